/*
 * Checks which ID tokens `checkIdToken` accepts for one sign-in and which reason it gives for
 * refusing the others. The tests build tokens from a valid set of claims, mostly changing one
 * claim at a time, so a refusal can be traced to that claim. `refusal` turns the outcome into a
 * value the table can compare, with undefined standing for an accepted token. The last tests cover
 * an issuer configured with a trailing slash and the message shown to the citizen.
 */
import { CLOCK_SKEW_SECONDS, checkIdToken, type IdTokenExpectations } from '../idToken';
import { SignOnError, type SignOnFailure } from '../errors';

/**
 * The current time is passed in as a fixed number of seconds, so the expiry cases do not depend on
 * the clock of the machine.
 */
const expected: IdTokenExpectations = {
  issuer: 'https://sso.example.org',
  clientId: '3f6c2a8e-5b1d-4e7a-9c40-8d2f1b6e0a57',
  nonce: 'nonce-of-this-sign-in',
  nowSeconds: 1_800_000_000,
};

/**
 * One segment of a JWT: JSON in UTF-8, then Base64 in its URL form without padding. A claim set to
 * undefined is left out by `JSON.stringify`, which is how the cases below make a claim missing.
 */
const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An ID token with these claims; the signature is not looked at on the phone. */
const token = (claims: Record<string, unknown>) => `${part({ alg: 'RS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;

/**
 * Valid as it stands, issued 5 seconds ago and expiring in 10 minutes. The name is not ASCII, so
 * handing it back intact also needs the payload to be decoded as UTF-8.
 */
const good = {
  iss: expected.issuer,
  aud: expected.clientId,
  exp: expected.nowSeconds + 600,
  iat: expected.nowSeconds - 5,
  nonce: expected.nonce,
  sub: 'citizen-1',
  citName: 'سارا',
};

const refusal = (idToken: string | undefined): SignOnFailure | undefined => {
  try {
    checkIdToken(idToken, expected);
    return undefined;
  } catch (error) {
    if (error instanceof SignOnError) return error.reason;
    // Any other error is a crash and not a refusal, so it fails the test instead of passing for a
    // reason.
    throw error;
  }
};

describe('checkIdToken', () => {
  it('hands out the claims of a token meant for this app and this sign-in', () => {
    expect(checkIdToken(token(good), expected)).toEqual(good);
  });

  // The third column is the expected reason, undefined where the token is accepted. With several
  // audiences `azp` must name this app; with a single one it may be missing, but may not name
  // another party. The skew is exclusive: a token that expired exactly `CLOCK_SKEW_SECONDS` ago is
  // refused, and one that expired a second later is still accepted.
  it.each<[string, string | undefined, SignOnFailure | undefined]>([
    ['no token at all', undefined, 'no-id-token'],
    ['an empty token', '', 'no-id-token'],
    ['text that is no JWT', 'not-a-token', 'malformed'],
    [
      'a payload that is not an object',
      `${part({ alg: 'none' })}.${Buffer.from('"text"').toString('base64url')}.x`,
      'malformed',
    ],
    ['another issuer', token({ ...good, iss: 'https://evil.example.org' }), 'issuer'],
    // Providers differ on the trailing slash of their issuer; nothing else of it may differ.
    ['the issuer with a trailing slash', token({ ...good, iss: expected.issuer + '/' }), undefined],
    ['the issuer with two trailing slashes', token({ ...good, iss: expected.issuer + '//' }), 'issuer'],
    ['the issuer with a path', token({ ...good, iss: expected.issuer + '/other' }), 'issuer'],
    ['the issuer as a prefix of another host', token({ ...good, iss: expected.issuer + '.evil.org' }), 'issuer'],
    ['the issuer in capitals', token({ ...good, iss: expected.issuer.toUpperCase() }), 'issuer'],
    ['an issuer that is no text', token({ ...good, iss: 42 }), 'issuer'],
    ['no issuer', token({ ...good, iss: undefined }), 'issuer'],
    ['another audience', token({ ...good, aud: 'some-other-client' }), 'audience'],
    ['no audience', token({ ...good, aud: undefined }), 'audience'],
    ['this app among audiences, without azp', token({ ...good, aud: [expected.clientId, 'other'] }), 'audience'],
    [
      'this app among audiences, azp another',
      token({ ...good, aud: [expected.clientId, 'other'], azp: 'other' }),
      'audience',
    ],
    [
      'this app among audiences, azp this app',
      token({ ...good, aud: [expected.clientId, 'other'], azp: expected.clientId }),
      undefined,
    ],
    ['a single audience in a list', token({ ...good, aud: [expected.clientId] }), undefined],
    ['azp naming another party', token({ ...good, azp: 'other' }), 'audience'],
    ['expired an hour ago', token({ ...good, exp: expected.nowSeconds - 3600 }), 'expired'],
    [
      'expired just beyond the clock skew',
      token({ ...good, exp: expected.nowSeconds - CLOCK_SKEW_SECONDS }),
      'expired',
    ],
    ['expired within the clock skew', token({ ...good, exp: expected.nowSeconds - CLOCK_SKEW_SECONDS + 1 }), undefined],
    ['no expiry', token({ ...good, exp: undefined }), 'expired'],
    ['an expiry given as text', token({ ...good, exp: String(expected.nowSeconds + 600) }), 'expired'],
    ['the nonce of another sign-in', token({ ...good, nonce: 'another-nonce' }), 'nonce'],
    ['no nonce', token({ ...good, nonce: undefined }), 'nonce'],
  ])('%s', (_case, idToken, reason) => {
    expect(refusal(idToken)).toBe(reason);
  });

  it('takes a token without the trailing slash of an issuer configured with one', () => {
    // The slash is now on the configured side, the reverse of the table's case; both spellings
    // must match.
    const withSlash = { ...expected, issuer: expected.issuer + '/' };
    expect(checkIdToken(token(good), withSlash)).toEqual(good);
    // The claims come back as the token had them: `iss` keeps its slash here and has none in the
    // check above.
    expect(checkIdToken(token({ ...good, iss: withSlash.issuer }), withSlash)).toEqual({
      ...good,
      iss: withSlash.issuer,
    });
    // The tolerance covers the slash alone, so a path after it is still another issuer.
    expect(() => checkIdToken(token({ ...good, iss: expected.issuer + '/x' }), withSlash)).toThrow(SignOnError);
  });

  it('refuses with a Persian message for the citizen', () => {
    // Given a string, `toThrow` looks for it within the error's message, so this checks the
    // wording and not the reason.
    expect(() => checkIdToken(token({ ...good, aud: 'other' }), expected)).toThrow(
      'توکن شناسه برای این برنامه صادر نشده است',
    );
  });
});
