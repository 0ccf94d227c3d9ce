// The development identity provider's token endpoint lets the app's own web origin read its
// answers, and no other: not the opaque origin "null" of sandboxed frames and local files, which the
// app's own URL scheme would otherwise match.
import { SSOClientId } from '../../../config/AppConfig';
import { send } from '../../../../server/__tests__/http';
import { startDevProvider, type DevProvider } from './devProvider';

let provider: DevProvider;

beforeAll(async () => {
  provider = await startDevProvider();
}, 60_000);

afterAll(() => provider.stop());

const tokenRequest = (origin: string) =>
  send(Number(new URL(provider.url).port), {
    method: 'POST',
    path: '/api/v1/oauth/token',
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code: 'unknown',
      client_id: SSOClientId,
      redirect_uri: `${provider.url}/oauthredirect`,
      code_verifier: 'a'.repeat(43),
    }).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
  });

const own = () => provider.url;

test.each([
  ['the opaque origin', () => 'null', () => undefined],
  ['another site', () => 'https://elsewhere.example', () => undefined],
  ["the app's own origin", own, own],
])('a token request from %s', async (_name, origin, allowed) => {
  const answer = await tokenRequest(origin());
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.headers['access-control-allow-origin']).toBe(allowed());
});
