// The sign-in screen with the real sign-on client; the provider's side (its sign-in pages and its
// token endpoint) is played by the test, which hands back ID tokens of its own making.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { exchangeCodeAsync, TokenResponse } from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';

import { renderApp, stackRouteNames } from '../../../app/testing';
import { SSOClientId, SSOIssuer } from '../../../config/AppConfig';
import * as DatabaseTools from '../../../DatabaseTools';
import { ReadProfile, SaveProfile, type ProfileRecord } from '../../../DatabaseTools';
import { resetStore } from '../../../DatabaseTools/testing';

// Jest lifts these mock calls above the imports, so the sign-on client gets the replacements when
// it is first loaded.
jest.mock('expo-crypto', () => require('../../../platform/signOn/__tests__/nodeCrypto'));
// The rest of the real module stays, because the cancel test reads WebBrowserResultType from it.
jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  maybeCompleteAuthSession: jest.fn(),
  openAuthSessionAsync: jest.fn(),
}));
// Only the code exchange is replaced. TokenResponse remains the real class, which the fake
// provider constructs for its answer.
jest.mock('expo-auth-session', () => ({ ...jest.requireActual('expo-auth-session'), exchangeCodeAsync: jest.fn() }));

const openAuthSession = WebBrowser.openAuthSessionAsync as jest.MockedFunction<typeof WebBrowser.openAuthSessionAsync>;
const exchangeCode = exchangeCodeAsync as jest.MockedFunction<typeof exchangeCodeAsync>;

/**
 * Encodes one segment of an ID token: the JSON text in base64url.
 */
const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Whole seconds since the epoch, the unit that exp and iat use in a token, not the milliseconds of
 * Date.now().
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * The provider signs the citizen in and answers the code with an ID token holding `claims`, laid
 * over sound `iss`, `aud`, `exp` and the sign-in's own `nonce`.
 */
function providerAnswers(claims: Record<string, unknown>) {
  // Shared by the two mocks below: the browser step stores the nonce it finds in the sign-in URL,
  // and the code exchange puts it in the token. The browser step therefore has to run first, or
  // the token would carry null.
  let nonce: string | null = null;
  openAuthSession.mockImplementation(async (url, redirectUri) => {
    const asked = new URL(url).searchParams;
    nonce = asked.get('nonce');
    // Echoes the request's own state, encoded because it goes back into a query string, so the
    // answer matches the request that was sent.
    return { type: 'success', url: `${redirectUri}?code=code-1&state=${encodeURIComponent(asked.get('state') ?? '')}` };
  });
  exchangeCode.mockImplementation(async () => {
    // The claims come last so that a test can override any sound value, as { aud: 'another-client'
    // } does. A claim set to undefined disappears in JSON.stringify, which is how the tests make
    // an absent claim, while null stays in the token as null.
    const payload = { iss: SSOIssuer, aud: SSOClientId, exp: now() + 600, iat: now(), nonce, sub: 'c-1', ...claims };
    const idToken = `${part({ alg: 'RS256' })}.${part(payload)}.c2ln`;
    return new TokenResponse({ accessToken: 'access-1', idToken });
  });
}

const sara = {
  citName: 'سارا',
  citFamily: 'محمدی',
  citMobile: '09151234567',
  citTel: '38001234',
  citEmail: 'sara@example.org',
  citGender: 'زن',
  citNationalcode: '0012345678',
  address: 'مشهد، کوچه ۱۲',
};

/**
 * The record expected from the claims of sara, with a test's differences laid over it. Both
 * sendToServer and isAuthorized are 1, as profileFromClaims sets them.
 */
const signedIn = (over: Partial<ProfileRecord>): ProfileRecord => ({
  DevId: '0',
  fullname: 'سارا محمدی',
  tel: '38001234',
  mobile: '09151234567',
  email: 'sara@example.org',
  gender: 'key0',
  sendToServer: 1,
  Mellicode: '0012345678',
  isAuthorized: 1,
  Address: 'مشهد، کوچه ۱۲',
  ...over,
});

/**
 * Apart from DevId, every field differs from the record made of sara's claims, so a value left
 * over from this profile would show up in a comparison.
 */
const handTyped: ProfileRecord = {
  DevId: '0',
  fullname: 'علی رضایی',
  tel: '32221100',
  mobile: '09121234567',
  email: '',
  gender: 'key1',
  sendToServer: 0,
  Mellicode: '',
  isAuthorized: 0,
  Address: '',
};

let saveSpy: jest.SpyInstance<Promise<void>, [ProfileRecord]>;
// The resets also drop the implementations set by providerAnswers, so one test's provider can't
// answer in the next. The spy on SaveProfile still calls the real function unless a test overrides
// it, so profiles do reach the store.
beforeEach(() => {
  resetStore();
  openAuthSession.mockReset();
  exchangeCode.mockReset();
  saveSpy = jest.spyOn(DatabaseTools, 'SaveProfile');
});
afterEach(() => saveSpy.mockRestore());

/**
 * The empty act lets the first read of the stored profile settle before a test touches the screen.
 */
async function openSignIn() {
  renderApp('ConnectSSO');
  await act(async () => undefined);
}

const signIn = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'ورود به حساب کاربری' }));
  await act(async () => undefined);
};

const message = () => screen.getByTestId('sso-error').props.children;

describe('sign-in screen', () => {
  // The third column is the expected stack: a signed-in profile makes the screen leave, the other
  // two cases keep it on top of the home menu.
  it.each<[string, ProfileRecord | undefined, string[]]>([
    ['a signed-in profile', signedIn({}), ['HomePage']],
    ['a profile saved by hand', handTyped, ['HomePage', 'ConnectSSO']],
    ['no profile', undefined, ['HomePage', 'ConnectSSO']],
  ])('at first show with %s, gives way to the home menu only when signed in', async (_case, stored, stack) => {
    if (stored !== undefined) await SaveProfile(stored);
    await openSignIn();
    await waitFor(() => expect(stackRouteNames()).toEqual(stack));
  });

  // The third column lists only the fields that differ from signedIn({}). For citName 'رضا' with
  // citFamily 'کریمی', the two are joined by one space; with citName undefined, the family name
  // stands alone.
  it.each<[string, Record<string, unknown>, Partial<ProfileRecord>]>([
    ['every claim, a woman', sara, {}],
    ['a man', { ...sara, citGender: 'مرد' }, { gender: 'key1' }],
    ['a gender in other words', { ...sara, citGender: 'female' }, { gender: 'key1' }],
    [
      'only name, family and mobile',
      { citName: 'رضا', citFamily: 'کریمی', citMobile: '09351112233' },
      { fullname: 'رضا کریمی', mobile: '09351112233', tel: '', email: '', gender: 'key1', Mellicode: '', Address: '' },
    ],
    [
      'null and empty optional claims',
      { ...sara, citTel: null, citEmail: '', citNationalcode: null, address: '', citGender: null },
      { tel: '', email: '', Mellicode: '', Address: '', gender: 'key1' },
    ],
    ['a family name alone', { ...sara, citName: undefined }, { fullname: 'محمدی' }],
    ['no mobile', { ...sara, citMobile: undefined }, { mobile: '' }],
  ])('stores the claims as the signed-in profile (%s) and opens the home menu', async (_case, claims, changed) => {
    // Starting from another profile shows that signing in replaces the whole record: in the case
    // with only name, family and mobile, tel must become '' and not stay '32221100'.
    await SaveProfile(handTyped);
    providerAnswers(claims);
    await openSignIn();
    await signIn();

    const expected = signedIn(changed);
    expect(saveSpy).toHaveBeenLastCalledWith(expected);
    // ReadProfile gives the record back without sendToServer, so that field is taken out before
    // the comparison.
    const { sendToServer: _written, ...read } = expected;
    expect(await ReadProfile()).toEqual(read);
    expect(stackRouteNames()).toEqual(['HomePage']);
  });

  // Each row spoils a single claim of an otherwise sound token, so the message can only come from
  // the check on that claim. The stale token, for example, expired 3600 seconds before the table
  // was built.
  it.each<[string, Record<string, unknown>, string]>([
    ['a token for another app', { aud: 'another-client' }, 'توکن شناسه برای این برنامه صادر نشده است'],
    ['a stale token', { exp: now() - 3600 }, 'زمان اعتبار توکن شناسه گذشته است'],
    ['a token of another sign-in', { nonce: 'an-old-nonce' }, 'توکن شناسه به این درخواست ورود تعلق ندارد'],
    [
      'a token from another issuer',
      { iss: 'https://sso.elsewhere.example' },
      'توکن شناسه را سرویس ورود شهرداری صادر نکرده است',
    ],
  ])('refuses %s with its message under the button and stores nothing', async (_case, claims, text) => {
    await SaveProfile(handTyped);
    providerAnswers({ ...sara, ...claims });
    await openSignIn();
    // Forgets calls made during the setup, so the check below counts only what the sign-in does.
    saveSpy.mockClear();
    await signIn();

    expect(message()).toBe(text);
    expect(saveSpy).not.toHaveBeenCalled();
    const { sendToServer: _kept, ...read } = handTyped;
    expect(await ReadProfile()).toEqual(read);
    expect(stackRouteNames()).toEqual(['HomePage', 'ConnectSSO']);
  });

  it('shows the message of a cancelled sign-in, stores nothing and can be tried again', async () => {
    // A dismissed browser gives no redirect URL and so no code, which is why the exchange must not
    // be called.
    openAuthSession.mockResolvedValue({ type: WebBrowser.WebBrowserResultType.DISMISS });
    await openSignIn();
    await signIn();
    expect(message()).toBe('ورود به حساب کاربری لغو شد');
    expect(exchangeCode).not.toHaveBeenCalled();
    expect(await ReadProfile()).toBeUndefined();

    // Replaces the dismissing browser, so the second press on the same screen runs through to the
    // end.
    providerAnswers(sara);
    await signIn();
    expect(stackRouteNames()).toEqual(['HomePage']);
    expect((await ReadProfile())?.isAuthorized).toBe(1);
  });

  it('shows the failure of the token request and of the store as their own messages', async () => {
    providerAnswers(sara);
    // The one-time rejection is used up before the standing answer from providerAnswers, so the
    // first press fails at the exchange and the second gets its token.
    exchangeCode.mockRejectedValueOnce(new TypeError('Network request failed'));
    await openSignIn();
    await signIn();
    expect(message()).toBe('Network request failed');

    // Replaces one call of the real SaveProfile, so nothing is written and ReadProfile still finds
    // no profile afterwards.
    saveSpy.mockRejectedValueOnce(new Error('database or disk is full'));
    await signIn();
    expect(message()).toBe('database or disk is full');
    expect(await ReadProfile()).toBeUndefined();
    expect(stackRouteNames()).toEqual(['HomePage', 'ConnectSSO']);
  });

  it('shows no token anywhere on the screen', async () => {
    // A refused token keeps the sign-in screen open with its error, the place where token text
    // could leak.
    providerAnswers({ ...sara, aud: 'another-client' });
    await openSignIn();
    await signIn();
    // Segments made by part start with eyJ, because their JSON starts with a brace and a quote.
    // The other two alternatives are the fake access token and code.
    expect(screen.queryByText(/eyJ|access-1|code-1/)).toBeNull();
  });
});
