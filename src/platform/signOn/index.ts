// The sign-on client over expo-auth-session: the authorisation-code flow with PKCE (S256), a
// fresh `state` and `nonce` per sign-in, both checked on return, and the ID token checked before
// its claims are handed out. The tokens live only inside `signIn` and are never logged or kept.
import {
  AuthRequest,
  CodeChallengeMethod,
  ResponseType,
  exchangeCodeAsync,
  type AuthSessionResult,
} from 'expo-auth-session';
import * as Crypto from 'expo-crypto';

import { SignOnError } from './errors';
import { checkIdToken } from './idToken';
import { redirectSide } from './redirect';
import type { IdTokenClaims, SignOnClient, SignOnSettings } from './types';

export { SignOnError } from './errors';
export type { SignOnFailure } from './errors';
export type { IdTokenClaims, SignOnClient, SignOnSettings } from './types';

const redirectUriOf = (settings: SignOnSettings): string =>
  settings.redirectUri !== '' ? settings.redirectUri : redirectSide.defaultRedirectUri();

/** The authorisation code of a result that belongs to this request, or the reason it cannot be used. */
function codeOf(result: AuthSessionResult, request: AuthRequest): string {
  if (result.type === 'cancel' || result.type === 'dismiss') throw new SignOnError('cancelled');
  if (result.type === 'locked') throw new SignOnError('busy');
  if (result.type !== 'success' && result.type !== 'error') throw new SignOnError('cancelled');
  if (result.params.state !== request.state) throw new SignOnError('state');
  if (result.type === 'error') {
    // The provider's own words, when it gave any.
    throw new Error(result.params.error_description || result.error?.message || result.params.error);
  }
  const code = result.params.code;
  if (code === undefined || code === '') throw new SignOnError('no-code');
  return code;
}

async function signIn(settings: SignOnSettings): Promise<IdTokenClaims> {
  const redirectUri = redirectUriOf(settings);
  const nonce = Crypto.randomUUID();
  const request = new AuthRequest({
    clientId: settings.clientId,
    redirectUri,
    scopes: [...settings.scopes],
    responseType: ResponseType.Code,
    usePKCE: true,
    codeChallengeMethod: CodeChallengeMethod.S256,
    extraParams: { claims: settings.claims, nonce },
  });
  const result = await request.promptAsync({ authorizationEndpoint: settings.authorizationEndpoint });
  const code = codeOf(result, request);
  const tokens = await exchangeCodeAsync(
    {
      clientId: settings.clientId,
      code,
      redirectUri,
      extraParams: { code_verifier: request.codeVerifier ?? '' },
    },
    { tokenEndpoint: settings.tokenEndpoint },
  );
  return checkIdToken(tokens.idToken, {
    issuer: settings.issuer,
    clientId: settings.clientId,
    nonce,
    nowSeconds: Math.floor(Date.now() / 1000),
  });
}

export const signOn = { signIn } satisfies SignOnClient;
