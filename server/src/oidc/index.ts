// A dev identity provider for trying single sign-on: OpenID Connect on oidc-provider, mounted on
// the request server's own origin, with the authorisation endpoint at "/openidauthorize", the token
// endpoint at "/api/v1/oauth/token" and everything else under "/oidc/". The web build opens the
// provider's pages in a popup that stays tied to the app only while both share the origin (and any
// cross-origin isolation headers), so the provider carries the headers the server's hooks set.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import OidcProvider, { type Client, type InteractionDetails } from 'oidc-provider';

import { SSOClientId } from '../../../src/config/AppConfig';
import { REDIRECT_PATH } from '../../../src/platform/signOn/types';
import { authenticate, findCitizen } from './citizens';
import { FONT_PATH, consentPage, errorPage, loginPage } from './pages';

// The app's client id and redirect path are the app's own settings: a build with another client id
// (EXPO_PUBLIC_SSO_CLIENT_ID) is matched by starting the server with the same variable.
const redirectPath = '/' + REDIRECT_PATH;

export type DevIdentityProviderOptions = {
  /** The provider's issuer: the origin the app is served from, as the app's build settings expect. */
  issuer: string;
  clientId?: string;
  /** Redirect URIs registered besides `<issuer>/oauthredirect` and `corvessa://oauthredirect`. */
  redirectUris?: readonly string[];
  /** Headers every answer of the provider carries besides those the server's hooks set. */
  pageHeaders?: Readonly<Record<string, string>>;
};

const fontFile = path.join(
  path.dirname(require.resolve('vazirmatn/package.json')),
  'fonts/webfonts/Vazirmatn[wght].woff2',
);

/** Every claim the app may ask for, and the scope that also grants it. */
const claims = {
  openid: ['sub'],
  profile: ['citName', 'citFamily', 'citGender', 'citNationalcode', 'address'],
  phone: ['citMobile', 'citTel'],
  email: ['citEmail'],
};

function signingKey() {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { ...privateKey.export({ format: 'jwk' }), kid: randomBytes(8).toString('hex'), use: 'sig', alg: 'RS256' };
}

/** Names of the claims asked for by an authorisation request's `claims` parameter. */
function requestedClaims(claimsParameter: unknown): string[] {
  if (typeof claimsParameter !== 'string') return [];
  try {
    const parsed = JSON.parse(claimsParameter) as Record<string, unknown>;
    const names = new Set<string>();
    for (const member of ['id_token', 'userinfo']) {
      const asked = parsed[member];
      if (asked !== null && typeof asked === 'object') Object.keys(asked).forEach((name) => names.add(name));
    }
    return [...names];
  } catch {
    return [];
  }
}

function createDevIdentityProvider(options: DevIdentityProviderOptions): OidcProvider {
  const issuer = options.issuer.replace(/\/+$/, '');
  const redirectUris = [issuer + redirectPath, 'corvessa:/' + redirectPath, ...(options.redirectUris ?? [])];
  const provider = new OidcProvider(issuer, {
    clients: [
      {
        client_id: options.clientId ?? SSOClientId,
        client_name: 'برنامهٔ شهروندی',
        application_type: 'native',
        redirect_uris: [...new Set(redirectUris)],
        response_types: ['code'],
        grant_types: ['authorization_code'],
        token_endpoint_auth_method: 'none',
      },
    ],
    jwks: { keys: [signingKey()] },
    cookies: { keys: [randomBytes(32).toString('base64url')] },
    claims,
    responseTypes: ['code'],
    pkce: { required: () => true },
    features: {
      devInteractions: { enabled: false },
      claimsParameter: { enabled: true },
    },
    findAccount: async (_ctx: unknown, sub: string) => {
      const citizen = findCitizen(sub);
      if (citizen === undefined) return undefined;
      return { accountId: sub, claims: async () => ({ sub, ...citizen.claims }) };
    },
    interactions: { url: (_ctx: unknown, interaction: { uid: string }) => `/oidc/interaction/${interaction.uid}` },
    routes: {
      authorization: '/openidauthorize',
      token: '/api/v1/oauth/token',
      jwks: '/oidc/jwks',
      userinfo: '/oidc/me',
      end_session: '/oidc/session/end',
      introspection: '/oidc/token/introspection',
      revocation: '/oidc/token/revocation',
      registration: '/oidc/reg',
      pushed_authorization_request: '/oidc/request',
      code_verification: '/oidc/device',
      device_authorization: '/oidc/device/auth',
      backchannel_authentication: '/oidc/backchannel',
      challenge: '/oidc/challenge',
      credential: '/oidc/credential',
    },
    // Token requests may come from the app's own web origin only. The app's own scheme has the
    // opaque origin "null", which sandboxed frames and local files send too: it is never allowed.
    clientBasedCORS: (_ctx: unknown, origin: string, client: Client) =>
      origin !== 'null' && client.redirectUris.some((uri) => URL.parse(uri)?.origin === origin),
    renderError: async (ctx: { type: string; body: string }, out: { error: string; error_description?: string }) => {
      ctx.type = 'html';
      ctx.body = errorPage(out.error, out.error_description);
    },
    ttl: {
      AuthorizationCode: 60,
      AccessToken: 600,
      IdToken: 600,
      Interaction: 900,
      Session: 8 * 3600,
      Grant: 8 * 3600,
    },
  });
  return provider;
}

type Raw = { req: IncomingMessage; res: ServerResponse };

function sendHtml({ res }: Raw, status: number, html: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(html);
}

async function clientName(provider: OidcProvider, details: InteractionDetails): Promise<string> {
  const client = await provider.Client.find(String(details.params.client_id));
  return client?.clientName ?? String(details.params.client_id);
}

/** A grant of what the request asked for: its scopes and the claims of its `claims` parameter. */
async function grantFor(provider: OidcProvider, details: InteractionDetails, accountId: string): Promise<string> {
  const grant =
    (details.grantId !== undefined ? await provider.Grant.find(details.grantId) : undefined) ??
    new provider.Grant({ accountId, clientId: String(details.params.client_id) });
  grant.addOIDCScope(String(details.params.scope ?? 'openid'));
  grant.addOIDCClaims(requestedClaims(details.params.claims));
  return grant.save();
}

/**
 * Mounts the dev identity provider on the server. The provider reads its own request bodies, so
 * its routes live in a scope whose body parsers leave the stream alone.
 */
export async function registerDevIdentityProvider(
  app: FastifyInstance,
  options: DevIdentityProviderOptions,
): Promise<OidcProvider> {
  const provider = createDevIdentityProvider(options);
  const handle = provider.callback();
  provider.on('server_error', (_ctx, error) => app.log.error({ err: error }, 'identity provider error'));

  // The provider writes its answers itself. Headers set by the server's hooks go along, except
  // CORS: the provider decides that per client for its token endpoint.
  const raw = (request: FastifyRequest, reply: FastifyReply): Raw => {
    const inherited = Object.entries(reply.getHeaders()).filter(([name]) => !/^(access-control-|vary$)/i.test(name));
    reply.hijack();
    for (const [name, value] of inherited) if (value !== undefined) reply.raw.setHeader(name, value);
    for (const [name, value] of Object.entries(options.pageHeaders ?? {})) reply.raw.setHeader(name, value);
    return { req: request.raw, res: reply.raw };
  };

  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
    const delegate = (request: FastifyRequest, reply: FastifyReply) => {
      const { req, res } = raw(request, reply);
      handle(req, res);
    };
    scope.route({ method: ['GET', 'POST'], url: '/openidauthorize', handler: delegate });
    scope.get('/openidauthorize/:uid', delegate);
    scope.post('/api/v1/oauth/token', delegate);
    scope.get('/.well-known/openid-configuration', delegate);
    scope.route({ method: ['GET', 'POST'], url: '/oidc/*', handler: delegate });
  });

  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8192 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    type Interaction = { Params: { uid: string }; Body: Record<string, string> | undefined };

    // Runs one step of a sign-in; a lost or expired sign-in shows the error page.
    const step =
      (run: (raw: Raw, details: InteractionDetails, body: Record<string, string>) => Promise<void>) =>
      async (request: FastifyRequest<Interaction>, reply: FastifyReply) => {
        const target = raw(request, reply);
        try {
          const details = await provider.interactionDetails(target.req, target.res);
          if (details.uid !== request.params.uid) throw new Error('interaction mismatch');
          await run(target, details, request.body ?? {});
        } catch (error) {
          const described = error as { error?: string; error_description?: string };
          sendHtml(
            target,
            400,
            errorPage(
              described.error ?? 'invalid_request',
              described.error_description ?? 'این درخواست ورود دیگر معتبر نیست',
            ),
          );
        }
      };

    scope.get<Interaction>(
      '/oidc/interaction/:uid',
      step(async (target, details) => {
        const page = {
          uid: details.uid,
          clientName: await clientName(provider, details),
          requestedClaims: requestedClaims(details.params.claims),
        };
        const citizen = details.session !== undefined ? findCitizen(details.session.accountId) : undefined;
        if (details.prompt.name === 'login' || citizen === undefined) sendHtml(target, 200, loginPage(page));
        else sendHtml(target, 200, consentPage({ ...page, displayName: citizen.displayName }));
      }),
    );

    scope.post<Interaction>(
      '/oidc/interaction/:uid/login',
      step(async (target, details, body) => {
        const citizen = authenticate(body.login ?? '', body.password ?? '');
        if (citizen === undefined) {
          const page = {
            uid: details.uid,
            clientName: await clientName(provider, details),
            requestedClaims: requestedClaims(details.params.claims),
          };
          sendHtml(target, 200, loginPage({ ...page, login: body.login, failed: true }));
          return;
        }
        // Signing in on this page also gives consent to what the app asked for.
        const grantId = await grantFor(provider, details, citizen.sub);
        await provider.interactionFinished(
          target.req,
          target.res,
          { login: { accountId: citizen.sub }, consent: { grantId } },
          { mergeWithLastSubmission: false },
        );
      }),
    );

    scope.post<Interaction>(
      '/oidc/interaction/:uid/confirm',
      step(async (target, details) => {
        if (details.session === undefined) throw new Error('not signed in');
        const grantId = await grantFor(provider, details, details.session.accountId);
        await provider.interactionFinished(
          target.req,
          target.res,
          { consent: { grantId } },
          { mergeWithLastSubmission: true },
        );
      }),
    );

    scope.post<Interaction>(
      '/oidc/interaction/:uid/abort',
      step(async (target) => {
        await provider.interactionFinished(
          target.req,
          target.res,
          { error: 'access_denied', error_description: 'شهروند از ورود انصراف داد' },
          { mergeWithLastSubmission: false },
        );
      }),
    );

    scope.get(FONT_PATH, (_request, reply) => {
      for (const [name, value] of Object.entries(options.pageHeaders ?? {})) reply.header(name, value);
      reply.header('Cache-Control', 'public, max-age=86400').type('font/woff2').send(readFileSync(fontFile));
    });
  });

  return provider;
}

/** The server plugin: `buildServer({ plugins: [{ plugin, options: { issuer } }] })`, or `--sso`. */
const devIdentityProvider: FastifyPluginAsync<DevIdentityProviderOptions> = async (app, options) => {
  await registerDevIdentityProvider(app, options);
};

export default devIdentityProvider;
