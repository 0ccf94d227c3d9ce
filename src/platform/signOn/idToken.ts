// Checks of an ID token before any of its claims is used. The token comes straight from the token
// endpoint over TLS, so its issuer is trusted from the connection and its signature is not
// verified on the phone; what is checked is that it is meant for this app and this sign-in.
import { jwtDecode } from 'jwt-decode';

import { SignOnError } from './errors';
import type { IdTokenClaims } from './types';

export type IdTokenExpectations = {
  issuer: string;
  clientId: string;
  /** The nonce sent with this sign-in's authorisation request. */
  nonce: string;
  /** The phone's clock, in seconds since 1970. */
  nowSeconds: number;
};

/** Phone clocks drift; a token this many seconds past its `exp` is still taken. */
export const CLOCK_SKEW_SECONDS = 60;

function decode(idToken: string): Record<string, unknown> {
  let payload: unknown;
  try {
    payload = jwtDecode(idToken);
  } catch {
    throw new SignOnError('malformed');
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) throw new SignOnError('malformed');
  return payload as Record<string, unknown>;
}

// Providers differ on whether their issuer ends in a slash; one trailing slash is not a different
// issuer, anything else is.
const withoutTrailingSlash = (issuer: string): string => (issuer.endsWith('/') ? issuer.slice(0, -1) : issuer);

const sameIssuer = (iss: unknown, issuer: string): boolean =>
  typeof iss === 'string' && withoutTrailingSlash(iss) === withoutTrailingSlash(issuer);

function audiences(aud: unknown): string[] {
  if (typeof aud === 'string') return [aud];
  if (Array.isArray(aud) && aud.every((item) => typeof item === 'string')) return aud;
  return [];
}

/** The token's claims once `iss`, `aud` (and `azp`), `exp` and `nonce` have passed; else a `SignOnError`. */
export function checkIdToken(idToken: string | undefined, expected: IdTokenExpectations): IdTokenClaims {
  if (idToken === undefined || idToken === '') throw new SignOnError('no-id-token');
  const claims = decode(idToken);
  if (!sameIssuer(claims.iss, expected.issuer)) throw new SignOnError('issuer');
  const aud = audiences(claims.aud);
  if (!aud.includes(expected.clientId)) throw new SignOnError('audience');
  // With several audiences, or an authorised party named, that party must be this app.
  if ((aud.length > 1 || claims.azp !== undefined) && claims.azp !== expected.clientId) {
    throw new SignOnError('audience');
  }
  if (typeof claims.exp !== 'number' || expected.nowSeconds >= claims.exp + CLOCK_SKEW_SECONDS) {
    throw new SignOnError('expired');
  }
  if (typeof claims.nonce !== 'string' || claims.nonce !== expected.nonce) throw new SignOnError('nonce');
  return claims;
}
