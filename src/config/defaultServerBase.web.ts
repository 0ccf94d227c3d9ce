/** The web build is served by the request server itself, so its own origin is the default. */
export const defaultServerBase = (): string =>
  typeof window !== 'undefined' && window.location !== undefined
    ? window.location.origin
    : 'https://requests.sepidrood.example';
