// A browser stand-in for the staff console: keeps its cookies, takes the form token from the
// pages it reads, and signs in like a person would.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

export class StaffClient {
  private cookies = new Map<string, string>();
  csrf = '';

  constructor(private readonly app: FastifyInstance) {}

  private keep(response: LightMyRequestResponse) {
    for (const cookie of response.cookies as { name: string; value: string; maxAge?: number }[]) {
      if (cookie.value === '' || cookie.maxAge === 0) this.cookies.delete(cookie.name);
      else this.cookies.set(cookie.name, cookie.value);
    }
    const token = /name="_csrf" value="([^"]+)"/.exec(response.body);
    if (token !== null) this.csrf = token[1];
    return response;
  }

  private get cookieHeader() {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  hasCookie(name: string) {
    return this.cookies.has(name);
  }

  async get(url: string) {
    return this.keep(await this.app.inject({ method: 'GET', url, headers: { cookie: this.cookieHeader } }));
  }

  /**
   * Posts a form; the page's form token goes with it unless the form brings its own `_csrf`. A list
   * is sent as one field repeated, as checkboxes of one name are.
   */
  async post(url: string, form: Record<string, string | readonly string[]>) {
    const fields = Object.entries({ _csrf: this.csrf, ...form }).flatMap(([name, value]) =>
      (typeof value === 'string' ? [value] : value).map((item) => [name, item]),
    );
    const body = new URLSearchParams(fields).toString();
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        headers: { cookie: this.cookieHeader, 'content-type': 'application/x-www-form-urlencoded' },
        body,
      }),
    );
  }

  async signIn(name: string, password: string) {
    await this.get('/staff/sign-in');
    return this.post('/staff/sign-in', { name, password, next: '/staff/' });
  }
}
