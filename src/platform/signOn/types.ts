// What the sign-in screen needs of an OpenID Connect client: run the authorisation-code flow with
// the provider and hand back the claims of an ID token that has passed its checks. Tokens never
// leave the client.

export type SignOnSettings = {
  /** The provider's issuer; an ID token's `iss` must equal it. */
  issuer: string;
  /** The app's client id; an ID token's `aud` must hold it. */
  clientId: string;
  /** The redirect URI registered for the app; empty for the platform's default. */
  redirectUri: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
  scopes: readonly string[];
  /** The `claims` request parameter, as JSON text. */
  claims: string;
};

/** The payload of a checked ID token. */
export type IdTokenClaims = Readonly<Record<string, unknown>>;

export type SignOnClient = {
  /**
   * Resolves with the checked claims; rejects with an error whose message is shown to the citizen
   * (a `SignOnError`, the provider's error, or a network failure).
   */
  signIn(settings: SignOnSettings): Promise<IdTokenClaims>;
};

/** Path of the default redirect URI on every platform; the dev identity provider registers it. */
export const REDIRECT_PATH = 'oauthredirect';

/** What differs between the phone and the browser. */
export type RedirectSide = {
  /** The redirect URI used when the build sets none. */
  defaultRedirectUri(): string;
};
