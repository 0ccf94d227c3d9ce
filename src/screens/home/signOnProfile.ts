// The sign-on settings of this build, and the profile record made from a signed-in citizen's claims.
import {
  SSOAuthorizationEndpoint,
  SSOClaims,
  SSOClientId,
  SSOIssuer,
  SSORedirectUri,
  SSOScopes,
  SSOTokenEndpoint,
} from '../../config/AppConfig';
import type { ProfileRecord } from '../../DatabaseTools';
import type { IdTokenClaims, SignOnSettings } from '../../platform/signOn';

export const signOnSettings = {
  issuer: SSOIssuer,
  clientId: SSOClientId,
  redirectUri: SSORedirectUri,
  authorizationEndpoint: SSOAuthorizationEndpoint,
  tokenEndpoint: SSOTokenEndpoint,
  scopes: SSOScopes,
  claims: SSOClaims,
} satisfies SignOnSettings;

/** A claim as text: absent, null or not a text or number gives the empty text. */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export function profileFromClaims(claims: IdTokenClaims): ProfileRecord {
  const name = text(claims.citName);
  const family = text(claims.citFamily);
  return {
    DevId: '0',
    // With one of the two missing, the other alone, without a stray space.
    fullname: name !== '' && family !== '' ? `${name} ${family}` : name + family,
    tel: text(claims.citTel),
    mobile: text(claims.citMobile),
    email: text(claims.citEmail),
    gender: claims.citGender === 'زن' ? 'key0' : 'key1',
    sendToServer: 1,
    Mellicode: text(claims.citNationalcode),
    isAuthorized: 1,
    Address: text(claims.address),
  };
}
