// Stands in for the phone's browser at the dev identity provider: follows the authorisation
// request's redirects with a cookie jar, fills in the sign-in form (or presses cancel) and stops at
// the redirect back to the app, whose address it returns.

export type ProviderAnswer = { login: string; password: string } | 'abort';

type Fetch = typeof fetch;

export class ProviderBrowser {
  private readonly cookies = new Map<string, string>();

  constructor(private readonly fetchImpl: Fetch) {}

  private async request(url: string, form?: Record<string, string>): Promise<Response> {
    const headers: Record<string, string> = {
      cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
    };
    if (form !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    const answer = await this.fetchImpl(url, {
      method: form === undefined ? 'GET' : 'POST',
      headers,
      body: form === undefined ? undefined : new URLSearchParams(form).toString(),
      redirect: 'manual',
    });
    for (const cookie of answer.headers.getSetCookie()) {
      const [pair] = cookie.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(cookie)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return answer;
  }

  /** Runs the provider's pages from `authUrl` until they send the browser to `redirectUri`. */
  async run(authUrl: string, redirectUri: string, answer: ProviderAnswer): Promise<string> {
    let url = authUrl;
    let form: Record<string, string> | undefined;
    for (let step = 0; step < 12; step += 1) {
      const response = await this.request(url, form);
      form = undefined;
      const location = response.headers.get('location');
      if (location !== null) {
        const next = new URL(location, url).toString();
        if (next.startsWith(redirectUri)) return next;
        url = next;
        continue;
      }
      const page = await response.text();
      if (response.status !== 200) throw new Error(`provider answered ${response.status}: ${page.slice(0, 200)}`);
      const action = /action="([^"]+\/(login|confirm))"/.exec(page);
      if (action === null) throw new Error(`no sign-in form on the provider's page: ${page.slice(0, 200)}`);
      if (answer === 'abort') {
        url = new URL(action[1].replace(/\/(login|confirm)$/, '/abort'), url).toString();
        form = {};
      } else {
        url = new URL(action[1], url).toString();
        form = action[2] === 'login' ? { login: answer.login, password: answer.password } : {};
      }
    }
    throw new Error('the provider never sent the browser back to the app');
  }
}
