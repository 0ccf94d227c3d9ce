// The sign-on client against the dev identity provider over loopback HTTP: the phone's browser is
// replaced by one that fills in the provider's pages; everything else (PKCE, state, nonce, token
// exchange, ID-token checks) runs for real.
import * as WebBrowser from 'expo-web-browser';

import { SSOClaims, SSOClientId, SSOScopes } from '../../../config/AppConfig';
import { setLogSink } from '../../log';
import { SignOnError, signOn, type SignOnFailure, type SignOnSettings } from '..';
import { startDevProvider, type DevProvider } from './devProvider';
import { ProviderBrowser, type ProviderAnswer } from './providerBrowser';

// babel-jest lifts this call above the imports, so the sign-on client loads with the replacement
// already in place. The factory has to use `require`, since an imported binding would not exist
// yet when it runs.
jest.mock('expo-crypto', () => require('./nodeCrypto'));
// The real module is spread in first because the failure table below reads its
// `WebBrowserResultType` values. `openAuthSessionAsync` has no answer of its own here, so a test
// must install one before it signs in.
jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  maybeCompleteAuthSession: jest.fn(),
  openAuthSessionAsync: jest.fn(),
}));

const openAuthSession = WebBrowser.openAuthSessionAsync as jest.MockedFunction<typeof WebBrowser.openAuthSessionAsync>;

const sara = { login: 'sara', password: 'sara1234' };
const reza = { login: 'reza', password: 'reza1234' };

let provider: DevProvider;
/**
 * Filled in `beforeAll`, because every address in it derives from the provider's URL, which is
 * known only once the provider has started. Tests must read it inside their bodies, not while the
 * suite is being defined.
 */
let settings: SignOnSettings;

beforeAll(async () => {
  provider = await startDevProvider();
  settings = {
    issuer: provider.url,
    clientId: SSOClientId,
    redirectUri: provider.url + '/oauthredirect',
    authorizationEndpoint: provider.url + '/openidauthorize',
    tokenEndpoint: provider.url + '/api/v1/oauth/token',
    scopes: SSOScopes,
    claims: SSOClaims,
  };
}, 60_000);

afterAll(() => provider.stop());

/** The citizen's browser: answers the provider's pages, optionally altering where it returns. */
function browse(answer: ProviderAnswer, alter: (returnUrl: URL) => void = () => undefined) {
  // Still empty when `browse` returns. It gains one address for each browser session opened, so
  // callers look at it only after `signIn` has settled.
  const asked: URL[] = [];
  // A new `ProviderBrowser` for each call means an empty cookie jar, so no provider session is
  // carried from one sign-in to the next and the form is filled in each time.
  openAuthSession.mockImplementation(async (url, redirectUri) => {
    asked.push(new URL(url));
    const back = new URL(await new ProviderBrowser(fetch).run(url, redirectUri ?? '', answer));
    // `alter` changes the URL object in place and its return value is ignored. That lets a test
    // either tamper with the answer or just copy a parameter out of it.
    alter(back);
    // The type stays 'success' even after a cancel on the provider's page: the browser did come
    // back, and the refusal travels in the address's query.
    return { type: 'success', url: back.toString() };
  });
  return asked;
}

/**
 * The count runs over the whole life of the shared provider, so it means something only as a
 * difference between two readings.
 */
const tokenRequests = async () =>
  ((await (await fetch(provider.url + '/__control/received?path=/api/v1/oauth/token')).json()) as unknown[]).length;

/**
 * Gives one comparable string for both kinds of failure: the reason code of a `SignOnError`, or
 * the message of any other error, such as the provider's own words.
 */
const failureOf = async (run: Promise<unknown>): Promise<SignOnFailure | string> => {
  try {
    await run;
  } catch (error) {
    return error instanceof SignOnError ? error.reason : (error as Error).message;
  }
  // Placed after the `try` so that the `catch` cannot swallow it. Inside, an unexpected success
  // would come back as an ordinary failure message.
  throw new Error('the sign-in did not fail');
};

describe('signIn', () => {
  it('asks for a code with PKCE, state, nonce, the four scopes and the claims request, and returns the checked claims', async () => {
    const asked = browse(sara);
    const claims = await signOn.signIn(settings);

    const query = asked[0].searchParams;
    expect(asked[0].origin + asked[0].pathname).toBe(provider.url + '/openidauthorize');
    expect(query.get('response_type')).toBe('code');
    expect(query.get('client_id')).toBe(SSOClientId);
    expect(query.get('redirect_uri')).toBe(settings.redirectUri);
    expect(query.get('scope')).toBe('openid profile phone email');
    // Compared as exact text, so the order of the keys counts as well: the setting is JSON text
    // that `signIn` passes on without parsing it.
    expect(query.get('claims')).toBe(
      '{"userinfo":{},"id_token":{"citMobile":null,"citTel":null,"citNationalcode":null,"citGender":null,"citEmail":null,"citName":null,"citFamily":null,"address":null}}',
    );
    expect(query.get('code_challenge_method')).toBe('S256');
    // A SHA-256 digest is 32 bytes, or 256 bits. At 6 bits a character, base64url needs 43
    // characters once the padding is dropped.
    expect(query.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(query.get('state')).toBeTruthy();
    expect(query.get('nonce')).toBeTruthy();

    // The expected nonce is read from the captured request, which ties the returned token to this
    // very sign-in. `toMatchObject` tolerates further claims, such as the expiry.
    expect(claims).toMatchObject({
      iss: provider.url,
      aud: SSOClientId,
      nonce: query.get('nonce'),
      citName: 'سارا',
      citFamily: 'محمدی',
      citMobile: '09151234567',
      citTel: '38001234',
      citEmail: 'sara.mohammadi@example.org',
      citGender: 'زن',
      citNationalcode: '0012345678',
      address: 'مشهد، بلوار وکیل‌آباد، کوچه ۱۲، پلاک ۴',
    });
  });

  it('uses a fresh state and nonce for every sign-in', async () => {
    const asked = browse(sara);
    await signOn.signIn(settings);
    await signOn.signIn(settings);
    const [first, second] = asked.map((url) => url.searchParams);
    expect(first.get('state')).not.toBe(second.get('state'));
    expect(first.get('nonce')).not.toBe(second.get('nonce'));
    expect(first.get('code_challenge')).not.toBe(second.get('code_challenge'));
  });

  it('returns only the claims the provider holds for the citizen', async () => {
    browse(reza);
    const claims = await signOn.signIn(settings);
    expect(claims).toMatchObject({ citName: 'رضا', citFamily: 'کریمی', citMobile: '09351112233' });
    // A claim the provider does not hold must be missing as a key. A key present with null or
    // undefined would fail here.
    for (const absent of ['citTel', 'citEmail', 'citGender', 'citNationalcode', 'address']) {
      expect(claims).not.toHaveProperty(absent);
    }
  });

  // The last column: whether the code was taken to the token endpoint before the failure.
  it.each<[string, () => void, Partial<SignOnSettings>, SignOnFailure | string, number]>([
    ['the citizen cancels on the provider’s page', () => browse('abort'), {}, 'شهروند از ورود انصراف داد', 0],
    [
      'the citizen closes the sign-in window',
      () => openAuthSession.mockResolvedValue({ type: WebBrowser.WebBrowserResultType.DISMISS }),
      {},
      'cancelled',
      0,
    ],
    [
      'the system closes the browser',
      () => openAuthSession.mockResolvedValue({ type: WebBrowser.WebBrowserResultType.CANCEL }),
      {},
      'cancelled',
      0,
    ],
    [
      'the answer carries another state',
      () => browse(sara, (url) => url.searchParams.set('state', 'forged')),
      {},
      'state',
      0,
    ],
    ['the answer carries no state', () => browse(sara, (url) => url.searchParams.delete('state')), {}, 'state', 0],
    ['the answer carries no code', () => browse(sara, (url) => url.searchParams.delete('code')), {}, 'no-code', 0],
    [
      'the token is not from the configured issuer',
      () => browse(sara),
      { issuer: 'https://sso.example.org' },
      'issuer',
      1,
    ],
  ])('fails when %s', async (_case, arrange, changed, failure, exchanges) => {
    // Each row holds a function rather than a finished setup, because the rows are all built
    // before the first test runs. Called at that point, they would overwrite one another's mock
    // and the last would win.
    arrange();
    const before = await tokenRequests();
    // `changed` overrides single settings. In the issuer row the endpoints still point at the dev
    // provider, so the exchange succeeds and only the ID-token check can fail.
    expect(await failureOf(signOn.signIn({ ...settings, ...changed }))).toBe(failure);
    // A difference of 0 shows that the answer was rejected before its code was sent anywhere; 1
    // shows that the failure came after the exchange.
    expect((await tokenRequests()) - before).toBe(exchanges);
  });

  it('fails with the provider’s answer when the code was issued to another sign-in', async () => {
    // A code taken from one sign-in and slipped into another: its PKCE verifier does not match.
    let stolen = '';
    browse(sara, (url) => (stolen = url.searchParams.get('code') ?? ''));
    await signOn.signIn(settings);
    // Only the code is swapped. The state is still the second sign-in's own, so the client's state
    // check passes and the refusal has to come from the token endpoint.
    browse(sara, (url) => url.searchParams.set('code', stolen));
    expect(await failureOf(signOn.signIn(settings))).toMatch(/grant/i);
  });

  it('writes no token or code to the log', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    let code = '';
    browse(sara, (url) => (code = url.searchParams.get('code') ?? ''));
    try {
      await signOn.signIn(settings);
      // Gathered before the `finally` block runs, since restoring the spies also discards their
      // recorded calls.
      const written = [...lines, ...consoleLog.mock.calls.flat(), ...consoleWarn.mock.calls.flat()]
        .map(String)
        .join('\n');
      // Shows that a code really was captured, so the next check looks for an actual value.
      expect(code).not.toBe('');
      expect(written).not.toContain(code);
      expect(written).not.toMatch(/eyJ[A-Za-z0-9_-]+\./);
    } finally {
      // Runs even when an expectation fails; otherwise the silenced console and the collecting
      // sink would leak into later tests.
      setLogSink(undefined);
      consoleLog.mockRestore();
      consoleWarn.mockRestore();
    }
  });
});
