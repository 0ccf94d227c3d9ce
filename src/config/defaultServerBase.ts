/** Base address of the request server when the build does not set one. */
export const defaultServerBase = (): string => 'https://requests.sepidrood.example';
