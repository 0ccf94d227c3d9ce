// The staff console under /staff: server-rendered Persian pages where municipal staff sign in,
// work through the queues of their channels, answer requests and manage accounts. Everything a
// role may not see answers 404, the same as what does not exist.
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import { normalizeIP } from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { dirname, join } from 'node:path';

import { formatSubmitDate, InitialResponse, type Channel } from '../db';
import { formText, idParam, type PageKit } from './pageKit';
import { registerDashboardPage } from './dashboardPage';
import { registerRequestActions } from './requestActions';
import { requestWork } from './requestWork';
import { accountUnit, listUnits } from './routing';
import { registerTemplatesPage } from './templatesPage';
import { registerUnitsPage } from './unitsPage';
import { adminPages, unitFilter, viewHelpers } from './viewHelpers';
import { LATITUDE, LONGITUDE } from '../../../src/config/AppConfig';
import type { SqlDatabase } from '../sql/types';
import { AccountError, createAccount, listAccounts, setAccountActive, signIn, type SignInResult } from './accounts';
import { accountHistory } from './audit';
import { queueCsv } from './csv';
import { migrate } from '../sql/migrations';
import { staffSchema } from './schema';
import { allMatching, changeRequest, findPhoto, openPoints, queue, requestPage, type QueueFilter } from './requests';
import { isState, States, stateTitles } from './requestStates';
import { channelTitles, isRole, roleRights, Roles, seesChannel, type Role } from './roles';
import { closeSession, findSession, openSession, type Session } from './sessions';
import { memberText, memberTitles, members, PersonalMembers, pointOf } from './submission';
import { channelTopics, findTopic } from './topics';
import type { PasswordCost } from './passwords';
import { HashQueue } from './hashQueue';
import { DefaultSignInLimits, forgetPastWindows, type SignInDelay, type SignInWindow } from './signInAttempts';

/**
 * Sets up the console on one Fastify scope: it migrates the staff tables, registers the cookie,
 * form, CSRF, view and static plugins, then adds hooks, page helpers and routes. A request first
 * has its cookie looked up as a session, and a POST must then pass the CSRF check before its
 * handler runs. Handlers ask `signedIn` or `administrator` for the session, limit their work to
 * the role's channels and answer through `page`. The page modules registered at the end get the
 * same helpers in a `PageKit`. The clock, the hash queue and the time of the last cleanup are
 * shared by all requests.
 */
export type StaffConsoleOptions = {
  sql: SqlDatabase;
  /** How long a session lasts from sign-in. */
  sessionLifetimeMs?: number;
  /** How long a name waits after failed sign-ins. */
  signInDelay?: SignInDelay;
  /** Sign-in attempts one client address may make, over all names (successes given back). */
  signInPerAddress?: SignInWindow;
  /** The line password checks wait in; tests read how many it started. */
  hashing?: HashQueue;
  /** Map tiles, in Leaflet's `{z}/{x}/{y}` form. */
  tileUrl?: string;
  /** Cost of the passwords of accounts made in the console. */
  passwordCost?: PasswordCost;
  /** Secure cookies: by default when the request came over TLS; true behind a TLS-terminating proxy. */
  secureCookies?: boolean;
  /** The clock, for tests. */
  now?: () => Date;
};

/**
 * The origin of whichever tile address is in use also goes into the content security policy, so a
 * changed address needs no second setting.
 */
export const DefaultTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/**
 * Reading, setting and clearing the session cookie all go through this one name.
 */
const SessionCookie = 'corvessa_staff';
const PageSize = 20;

/**
 * Both are filled by the `onRequest` hook. `staffToken` can be set while `staffSession` is
 * undefined, when the cookie's token no longer leads to a session.
 */
declare module 'fastify' {
  interface FastifyRequest {
    staffSession?: Session;
    staffToken?: string;
  }
}

/**
 * The folder of an installed package, found through its package.json. It throws for a package that
 * does not export that file.
 */
const resolvePackage = (name: string) => dirname(require.resolve(`${name}/package.json`));

/**
 * Turns digits into Latin ones, both the Persian set from U+06F0 and the Arabic set from U+0660,
 * since keyboards produce either. For example `۵` is U+06F5, and taking away 0x06f0 leaves 5.
 */
const persianDigits = (text: string) =>
  text
    .replace(/[۰-۹]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));

/** A Persian calendar day typed by staff, `1403/2/5` or with Persian digits, as `1403/02/05`. */
export function persianDay(text: string): string | undefined {
  // Digits are made Latin before the match because `\d` accepts only 0 to 9. Slash and hyphen both
  // separate, so `1403-2-5` also becomes `1403/02/05`.
  const match = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec(persianDigits(text.trim()));
  if (match === null) return undefined;
  const [month, day] = [Number(match[2]), Number(match[3])];
  // A month of 13 or a day of 0 counts as unreadable, and the caller then tells the user instead
  // of filtering by it.
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return `${match[1]}/${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}`;
}

/** Only addresses inside the console are followed after sign-in. */
const safeNext = (value: unknown) =>
  typeof value === 'string' && /^\/staff\/[A-Za-z0-9\-_/.?=&%]*$/.test(value) && !value.includes('//')
    ? value
    : '/staff/';

/**
 * Values that are not strings come out empty, so a query key given twice, which arrives as an
 * array, acts as if it were absent.
 */
const text = formText;

/**
 * All members are optional because they come straight from the address; `readFilter` turns each
 * into text, empty when it was not given.
 */
type QueueQuery = {
  state?: string;
  topic?: string;
  from?: string;
  to?: string;
  q?: string;
  page?: string;
  unit?: string;
  late?: string;
};

/**
 * Splits the query three ways: `filter` holds only what was understood and drives the search,
 * `form` keeps the typed text so the page can show it again, and `notes` tells the user which
 * dates could not be read.
 */
function readFilter(
  channel: Channel,
  query: QueueQuery,
  who: Pick<Session, 'account'> & { unit: number | null },
): { filter: QueueFilter; form: Required<QueueQuery>; notes: string[] } {
  const form = {
    unit: text(query.unit, 20),
    late: text(query.late, 1),
    state: text(query.state, 20),
    topic: text(query.topic, 20),
    from: text(query.from, 20),
    to: text(query.to, 20),
    q: text(query.q, 200),
    page: text(query.page, 9),
  };
  const filter: QueueFilter = { channel };
  const notes: string[] = [];
  // An unknown state or topic adds no condition, so the queue is shown without that filter.
  if (isState(form.state)) filter.state = form.state;
  const topic = findTopic(channel, form.topic);
  if (topic !== undefined) filter.titles = topic.titles;
  // Each end of the range stands alone: with a readable `from` and an unreadable `to`, the first
  // still filters and the second only adds a note.
  for (const end of ['from', 'to'] as const) {
    if (form[end] === '') continue;
    const day = persianDay(form[end]);
    if (day === undefined)
      notes.push(`تاریخ «${form[end]}» خوانا نیست؛ آن را به شکل سال/ماه/روز بنویسید، مانند ۱۴۰۴/۰۲/۰۱`);
    else filter[end] = day;
  }
  // Blank text is tested after trimming, but the text goes into the filter as it was typed.
  if (form.q.trim() !== '') filter.text = form.q;
  // The unit depends on who asks as well as on the form, which is why the caller looks up the
  // account's own unit first.
  Object.assign(filter, unitFilter(form.unit, who));
  if (form.late === '1') filter.late = true;
  return { filter, form, notes };
}

/**
 * Later entries win, so `changes` overrides `form`, and an empty value drops its key. A form with
 * state `new` and page `3`, changed by an empty page, gives `?state=new`.
 */
const queryString = (form: Record<string, string>, changes: Record<string, string> = {}) => {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries({ ...form, ...changes })) if (value !== '') params.set(key, value);
  const query = params.toString();
  return query === '' ? '' : `?${query}`;
};

const tileOrigin = (tileUrl: string) => /^(https?:\/\/[^/]+)/.exec(tileUrl)?.[1].replace(/\{s\}/g, '*') ?? '';

/**
 * The first two kinds carry no waiting time. Once they are handled the type narrows to the result
 * that has `seconds` and `by`, so a new kind of refusal needs its own branch above.
 */
const signInRefusal = (result: Exclude<SignInResult, { kind: 'signed-in' }>) => {
  if (result.kind === 'refused') return 'نام کاربری یا گذرواژه درست نیست.';
  if (result.kind === 'busy') return 'ورود هم‌اکنون پرکار است؛ چند ثانیه‌ی دیگر دوباره امتحان کنید.';
  const seconds = result.seconds.toLocaleString('fa-IR');
  return result.by === 'name'
    ? `پس از ورودهای ناموفق، ورود با این نام کاربری تا ${seconds} ثانیه‌ی دیگر بسته است.`
    : `پس از ورودهای ناموفق بسیار از این نشانی، ورود از آن تا ${seconds} ثانیه‌ی دیگر بسته است.`;
};

export default async function staffConsole(scope: FastifyInstance, options: StaffConsoleOptions): Promise<void> {
  const { sql } = options;
  const now = options.now ?? (() => new Date());
  const lifetimeMs = options.sessionLifetimeMs ?? 8 * 60 * 60 * 1000;
  // Each limit falls back separately, so a caller may set one and keep the default of the other.
  const signInLimits = {
    delay: options.signInDelay ?? DefaultSignInLimits.delay,
    perAddress: options.signInPerAddress ?? DefaultSignInLimits.perAddress,
  };
  // Made once per registration and passed to every sign-in, because the queue can bound password
  // checks only if they all share it.
  const hashing = options.hashing ?? new HashQueue();
  // Starting at zero makes the first sign-in attempt after a start clear out past windows.
  let lastForget = 0;
  const tileUrl = options.tileUrl ?? DefaultTileUrl;
  // Behind a proxy that ends TLS the request itself can look like plain HTTP, so the option can
  // force Secure cookies. Over plain HTTP without it they stay unmarked, or the browser would not
  // keep them.
  const isTls = (request: FastifyRequest) => options.secureCookies === true || request.protocol === 'https';
  // Runs before any route is added, so no handler meets a database without the staff tables. A
  // failed migration rejects the registration.
  await migrate(sql, staffSchema);

  // Cookies come first because the CSRF plugin keeps its secret in one.
  await scope.register(fastifyCookie);
  // Room for the longest reply: a Persian letter is two bytes, six characters once
  // percent-encoded, so 4000 letters take about 24,000 of the 65,536 bytes allowed.
  await scope.register(fastifyFormbody, { bodyLimit: 64 * 1024 });
  await scope.register(fastifyCsrf, {
    cookieKey: 'corvessa_staff_csrf',
    cookieOpts: { path: '/staff', sameSite: 'strict', httpOnly: true },
  });
  // Values printed by the templates are HTML-escaped by default, which matters because pages show
  // text written by citizens. A template that prints a raw value must have it escaped beforehand.
  await scope.register(fastifyView, {
    engine: { eta: new Eta({ autoEscape: true, autoTrim: false }) },
    root: join(__dirname, 'views'),
    production: true,
  });
  // The static plugin adds its file-sending methods to the reply unless told not to, and adding
  // them again in the same scope would fail. With several folders served here, every registration
  // turns this off.
  await scope.register(fastifyStatic, { root: join(__dirname, 'public'), prefix: '/assets/', decorateReply: false });
  for (const [prefix, root] of [
    ['/assets/leaflet/', join(resolvePackage('leaflet'), 'dist')],
    ['/assets/cluster/', join(resolvePackage('leaflet.markercluster'), 'dist')],
    // The chart library lists no package.json among its exports; its main file lies in dist.
    ['/assets/chart/', dirname(require.resolve('chart.js'))],
    ['/assets/fonts/', join(resolvePackage('vazirmatn'), 'fonts', 'webfonts')],
    ['/assets/images/', join(__dirname, '..', '..', '..', 'assets', 'images')],
  ]) {
    // With `index` off, an address that names only a folder does not serve an index page from it.
    await scope.register(fastifyStatic, { root, prefix, decorateReply: false, index: false });
  }

  // Scripts and styles load only from this server and inline scripts do not run, so a page's code
  // must live in an asset file. Images may also come from the tile origin, without which the map
  // would stay blank.
  const csp = [
    "default-src 'self'",
    `img-src 'self' data: ${tileOrigin(tileUrl)}`,
    "style-src 'self'",
    "script-src 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
  scope.addHook('onSend', async (_request, reply) => {
    reply.header('content-security-policy', csp);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    reply.header('x-frame-options', 'DENY');
    // Pages show personal data, so they are not stored unless the handler set its own caching, as
    // the photo route does.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });

  scope.addHook('onRequest', async (request) => {
    const token = request.cookies[SessionCookie];
    // An overlong token is dropped without asking the database, and the request goes on as not
    // signed in.
    if (token === undefined || token.length > 100) return;
    // Kept even if no session is found, so that signing in or out can still close whatever the
    // token stands for.
    request.staffToken = token;
    request.staffSession = await findSession(sql, token, now());
  });

  // Forms carry their token in the body, so the check waits until the body has been read.
  scope.addHook('preHandler', (request, reply, done) => {
    // Only POST is checked, so a route that changes data must be a POST to be covered by the
    // token.
    if (request.method !== 'POST') return done();
    // A failed check ends in the error handler below, which recognises it by its code.
    scope.csrfProtection(request, reply, done);
  });

  // Every page goes through here, error pages included. The session is read from the request, so a
  // caller does not pass it. The shared values are spread after `data` and win over members of the
  // same name, so a view's own data must not use names such as `nav` or `csrf`.
  const page = async (reply: FastifyReply, template: string, data: Record<string, unknown>, status = 200) => {
    const request = reply.request;
    const session = request.staffSession;
    // Must come before the page is sent, as it may set the cookie that holds the secret behind the
    // token.
    const csrf = await reply.generateCsrf({ secure: isTls(request) } as never);
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(
        await reply.viewAsync(template, {
          ...data,
          session,
          csrf,
          nav:
            session === undefined
              ? []
              : [
                  ...roleRights[session.role].channels.map((channel) => ({
                    href: `/staff/queue/${channel}`,
                    label: channelTitles[channel],
                    current: request.url.startsWith(`/staff/queue/${channel}`),
                  })),
                  ...(seesChannel(session.role, '137')
                    ? [{ href: '/staff/map', label: 'نقشه', current: request.url.startsWith('/staff/map') }]
                    : []),
                  { href: '/staff/dashboard', label: 'داشبورد', current: request.url.startsWith('/staff/dashboard') },
                  ...(roleRights[session.role].managesAccounts
                    ? [
                        {
                          href: '/staff/accounts',
                          label: 'حساب‌ها',
                          current: request.url.startsWith('/staff/accounts'),
                        },
                        ...adminPages.map((item) => ({ ...item, current: request.url.startsWith(item.href) })),
                      ]
                    : []),
                ],
          roleTitle: session === undefined ? '' : roleRights[session.role].title,
          ...viewHelpers,
        }),
      );
  };

  const notFound = (reply: FastifyReply) => page(reply, 'not-found', { title: 'یافت نشد' }, 404);

  // The order of the checks matters: a failed CSRF check also has a status below 500 and would
  // otherwise turn into the 404 page, leaving the user unaware that the form had expired.
  scope.setErrorHandler(async (error: Error & { code?: string; statusCode?: number }, request, reply) => {
    if (error.code?.startsWith('FST_CSRF') === true) {
      return page(
        reply,
        'message',
        { title: 'فرم منقضی شده است', message: 'این فرم دیگر معتبر نیست. صفحه را دوباره باز کنید و دوباره بفرستید.' },
        403,
      );
    }
    // Other client errors, such as a body over the limit, look like a missing page. An error
    // without a status counts as 500, is logged, and shows the user only a general message.
    if ((error.statusCode ?? 500) < 500) return notFound(reply);
    request.log.error(error);
    return page(reply, 'message', { title: 'خطا', message: 'کار انجام نشد. دوباره امتحان کنید.' }, 500);
  });

  /** The signed-in session, or a way to the sign-in page. */
  const signedIn = (request: FastifyRequest, reply: FastifyReply): Session | undefined => {
    if (request.staffSession !== undefined) return request.staffSession;
    // The redirect is already on its way when undefined is returned, so the caller must return
    // `reply` and send nothing more. The wanted address travels in `next`: `/staff/map` becomes
    // `?next=%2Fstaff%2Fmap`.
    void reply.redirect(`/staff/sign-in${queryString({ next: request.url })}`, 303);
    return undefined;
  };

  // Gives the address's text the `Channel` type only when the role sees that channel. An unknown
  // channel and a forbidden one both come out undefined, so handlers answer them alike.
  const channelParam = (session: Session, value: string): Channel | undefined =>
    seesChannel(session.role, value) ? value : undefined;

  scope.get('/', async (request, reply) => {
    const session = signedIn(request, reply);
    if (session === undefined) return reply;
    // The order of a role's channels decides which queue opens first.
    return reply.redirect(`/staff/queue/${roleRights[session.role].channels[0]}`, 303);
  });

  scope.get('/sign-in', async (request, reply) => {
    if (request.staffSession !== undefined) return reply.redirect('/staff/', 303);
    // `next` goes into the form and comes back with the POST, where it is checked again because
    // the browser could send anything.
    return page(reply, 'sign-in', {
      title: 'ورود کارکنان',
      next: safeNext((request.query as { next?: string }).next),
      name: '',
    });
  });

  scope.post('/sign-in', async (request, reply) => {
    const body = request.body as Record<string, unknown>;
    const name = text(body.name, 100);
    const next = safeNext(body.next);
    const at = now();
    // Cleans up at most once a minute, driven by sign-in attempts instead of a timer. The time is
    // noted before the wait, so attempts arriving meanwhile do not start a second cleanup.
    if (at.getTime() - lastForget >= 60_000) {
      lastForget = at.getTime();
      await forgetPastWindows(sql, at, signInLimits.perAddress);
    }
    // The password is cut at 1000 characters here and when an account is made; the two limits must
    // stay equal, or a longer password would no longer match its hash.
    const attempt = { name, password: text(body.password, 1000), address: normalizeIP(request.ip), now: at };
    const result = await signIn(sql, attempt, signInLimits, hashing, options.passwordCost);
    if (result.kind === 'signed-in') {
      // Closes the session the browser had before, so its old token stops working once a new one
      // is issued.
      if (request.staffToken !== undefined) await closeSession(sql, request.staffToken);
      // The clock is read again because the password check may have waited in line; the lifetime
      // counts from now, not from the arrival of the request.
      const token = await openSession(sql, result.account.name, now(), lifetimeMs);
      // `maxAge` is in seconds: the default of eight hours is 28,800,000 ms and becomes 28,800.
      reply.setCookie(SessionCookie, token, {
        path: '/staff',
        httpOnly: true,
        sameSite: 'strict',
        secure: isTls(request),
        maxAge: Math.floor(lifetimeMs / 1000),
      });
      return reply.redirect(next, 303);
    }
    if (result.kind === 'refused') {
      return page(reply, 'sign-in', { title: 'ورود کارکنان', next, name, error: signInRefusal(result) }, 401);
    }
    // A full line empties quickly, so one second is suggested; a closed name or address gives its
    // remaining wait.
    reply.header('retry-after', String(result.kind === 'busy' ? 1 : result.seconds));
    return page(reply, 'sign-in', { title: 'ورود کارکنان', next, name, error: signInRefusal(result) }, 429);
  });

  scope.post('/sign-out', async (request, reply) => {
    if (request.staffToken !== undefined) await closeSession(sql, request.staffToken);
    // The path must equal the one the cookie was set with, or the browser keeps it.
    reply.clearCookie(SessionCookie, { path: '/staff' });
    return reply.redirect('/staff/sign-in', 303);
  });

  scope.get('/queue/:channel', async (request, reply) => {
    const session = signedIn(request, reply);
    if (session === undefined) return reply;
    const channel = channelParam(session, (request.params as { channel: string }).channel);
    if (channel === undefined) return notFound(reply);
    const who = { account: session.account, unit: await accountUnit(sql, session.account) };
    const { filter, form, notes } = readFilter(channel, request.query as QueueQuery, who);
    // Missing, unreadable, zero and negative pages all become 1. Page 3 skips (3 - 1) × 20 = 40
    // rows.
    const pageNumber = Math.max(1, Number(form.page) || 1);
    const found = await queue(sql, filter, { offset: (pageNumber - 1) * PageSize, count: PageSize }, now());
    // 41 requests make three pages, and an empty queue still counts as one.
    const pages = Math.max(1, Math.ceil(found.total / PageSize));
    // The page is cleared for links that change the filter or export it, since a page number means
    // nothing in another result.
    const filterForm = { ...form, page: '' };
    // The unit shown as chosen is the one in the address; without it, the account's own unit, or
    // `all` for an account that has none.
    return page(reply, 'queue', {
      title: channelTitles[channel],
      channel,
      form,
      notes,
      rows: found.rows,
      total: found.total,
      late: found.late,
      units: await listUnits(sql),
      unitChoice: form.unit !== '' ? form.unit : who.unit === null ? 'all' : String(who.unit),
      lateHref: `/staff/queue/${channel}${queryString(filterForm, { late: '1' })}`,
      pageNumber,
      pages,
      states: States.map((state) => ({ value: state, label: stateTitles[state] })),
      stateTitles,
      topics: channelTopics(channel),
      year: formatSubmitDate(now()).slice(0, 4),
      exportHref: `/staff/queue/${channel}/export.csv${queryString(filterForm)}`,
      // The first page leaves the number out, so it has the same address as the queue opened
      // without one.
      pageHref: (n: number) => `/staff/queue/${channel}${queryString(filterForm, { page: n === 1 ? '' : String(n) })}`,
    });
  });

  scope.get('/queue/:channel/export.csv', async (request, reply) => {
    const session = signedIn(request, reply);
    if (session === undefined) return reply;
    const channel = channelParam(session, (request.params as { channel: string }).channel);
    if (channel === undefined) return notFound(reply);
    const who = { account: session.account, unit: await accountUnit(sql, session.account) };
    // Read the same way as for the page, so the file holds the rows the user was looking at, but
    // from all pages at once.
    const { filter } = readFilter(channel, request.query as QueueQuery, who);
    const rows = await allMatching(sql, filter, now());
    // The channel can stand in the file name because `channelParam` let through only a known one.
    // The role decides whether personal columns are exported.
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="requests-${channel}.csv"`)
      .send(queueCsv(rows, roleRights[session.role].exportsPersonal));
  });

  scope.get('/requests/:id', async (request, reply) => {
    const session = signedIn(request, reply);
    if (session === undefined) return reply;
    const id = idParam((request.params as { id: string }).id);
    // A malformed id skips the database, and the role's channels limit the lookup, so a request of
    // another channel is reported as not found.
    const found = id === undefined ? undefined : await requestPage(sql, id, roleRights[session.role].channels, now());
    if (found === undefined) return notFound(reply);
    const point = pointOf(found.body);
    // The result of `requestWork` is spread first, so the members written here win over any of the
    // same name. The reply box starts empty while the response is still the initial one, so staff
    // do not send that text back as their own.
    return page(reply, 'request', {
      ...(await requestWork(sql, found, point, session, request.query as Record<string, unknown>, now())),
      title: `درخواست ${found.trackingId}`,
      request: found,
      channelTitle: channelTitles[found.channel],
      members: members(found.body).map(({ key, value }) => ({
        key,
        label: memberTitles[key] ?? key,
        value: memberText(value),
        personal: (PersonalMembers as readonly string[]).includes(key),
      })),
      point,
      tileUrl,
      states: States.map((state) => ({ value: state, label: stateTitles[state] })),
      stateTitles,
      reply: found.response === InitialResponse ? '' : found.response,
      saved: (request.query as { saved?: string }).saved === '1',
    });
  });

  scope.post('/requests/:id', async (request, reply) => {
    const session = signedIn(request, reply);
    if (session === undefined) return reply;
    const id = idParam((request.params as { id: string }).id);
    const body = request.body as Record<string, unknown>;
    // Browsers send a textarea's line breaks as CRLF; the citizen gets the text as it was typed.
    const replyText = text(body.reply, 4000).replace(/\r\n/g, '\n');
    // A state that is not recognised becomes undefined, and the rest of the form is still handled.
    const state = isState(body.state) ? body.state : undefined;
    // A reply of nothing but spaces is passed on as undefined, so a form that only changes the
    // state does not send the citizen a blank answer.
    const changed =
      id === undefined
        ? false
        : await changeRequest(
            sql,
            id,
            roleRights[session.role].channels,
            { reply: replyText.trim() === '' ? undefined : replyText, state },
            session.account,
            now(),
          );
    if (!changed) return notFound(reply);
    // Redirecting after the POST means that reloading the page does not send the reply again.
    return reply.redirect(`/staff/requests/${id}?saved=1`, 303);
  });

  scope.get('/photos/:id', async (request, reply) => {
    const session = signedIn(request, reply);
    if (session === undefined) return reply;
    const id = idParam((request.params as { id: string }).id);
    const photo = id === undefined ? undefined : await findPhoto(sql, id, roleRights[session.role].channels);
    if (photo === undefined) return notFound(reply);
    // The type is read from the first bytes of the data: ff d8 opens a JPEG, 89 50 4e 47 a PNG.
    // Anything else goes out as plain bytes, which the `nosniff` header keeps the browser from
    // showing as a page.
    const type =
      photo.data[0] === 0xff && photo.data[1] === 0xd8
        ? 'image/jpeg'
        : photo.data.subarray(0, 4).toString('hex') === '89504e47'
          ? 'image/png'
          : 'application/octet-stream';
    // Setting the header here keeps the `onSend` hook from adding `no-store`. The browser may
    // reuse the photo for five minutes, while shared caches may not keep it.
    return reply.type(type).header('cache-control', 'private, max-age=300').send(photo.data);
  });

  scope.get('/map', async (request, reply) => {
    const session = signedIn(request, reply);
    if (session === undefined) return reply;
    if (!seesChannel(session.role, '137')) return notFound(reply);
    return page(reply, 'map', {
      title: 'نقشه‌ی درخواست‌های باز',
      tileUrl,
      centre: { latitude: LATITUDE, longitude: LONGITUDE },
    });
  });

  scope.get('/map/points', async (request, reply) => {
    const session = signedIn(request, reply);
    if (session === undefined) return reply;
    if (!seesChannel(session.role, '137')) return notFound(reply);
    const rows = await openPoints(sql, now());
    // A request whose body yields no point is left out of the list, so the map gets only entries
    // it can place.
    return rows.flatMap((row) => {
      const point = pointOf(row.body);
      return point === undefined
        ? []
        : [
            {
              id: row.messageId,
              code: row.trackingId,
              title: row.subGroupTitle,
              state: stateTitles[row.state],
              ...point,
            },
          ];
    });
  });

  // `extra` is spread last, so a refused form can replace the empty one with what was typed and
  // add its error. The lists are read on each call and show changes just made.
  const accountsPage = async (reply: FastifyReply, extra: Record<string, unknown> = {}, status = 200) =>
    page(
      reply,
      'accounts',
      {
        title: 'حساب‌های کارکنان',
        accounts: await listAccounts(sql),
        history: await accountHistory(sql, 30),
        roles: Roles.map((role) => ({ value: role, label: roleRights[role].title })),
        roleRights,
        form: { name: '', role: 'operator' },
        ...extra,
      },
      status,
    );

  const administrator = (request: FastifyRequest, reply: FastifyReply) => {
    const session = signedIn(request, reply);
    if (session === undefined) return undefined;
    if (!roleRights[session.role].managesAccounts) {
      // The 404 page is being sent when undefined is returned, so as with `signedIn` the caller
      // must return `reply` at once.
      void notFound(reply);
      return undefined;
    }
    return session;
  };

  scope.get('/accounts', async (request, reply) => {
    if (administrator(request, reply) === undefined) return reply;
    return accountsPage(reply, { saved: (request.query as { saved?: string }).saved });
  });

  scope.post('/accounts', async (request, reply) => {
    const session = administrator(request, reply);
    if (session === undefined) return reply;
    const body = request.body as Record<string, unknown>;
    // Names are stored trimmed and in lower case, so two accounts cannot differ by letter case
    // alone.
    const name = text(body.name, 100).trim().toLowerCase();
    const role = text(body.role, 20);
    try {
      // Thrown as an `AccountError` so that a missing role is shown in the form like any other
      // refusal of the account.
      if (!isRole(role)) throw new AccountError('نقش را انتخاب کنید');
      await createAccount(
        sql,
        { name, role, password: text(body.password, 1000) },
        session.account,
        now(),
        options.passwordCost,
      );
    } catch (error) {
      // Only refusals meant for the user are shown; other failures go on to the error handler. The
      // name and role are filled in again, the password is not.
      if (!(error instanceof AccountError)) throw error;
      return accountsPage(reply, { error: error.message, form: { name, role } }, 400);
    }
    return reply.redirect('/staff/accounts?saved=added', 303);
  });

  scope.post('/accounts/:name/active', async (request, reply) => {
    const session = administrator(request, reply);
    if (session === undefined) return reply;
    const name = (request.params as { name: string }).name;
    // A browser leaves an unticked checkbox out of the form, so a missing `active` means switching
    // the account off.
    const active = (request.body as Record<string, unknown>).active === 'on';
    // Administrators cannot switch off the account they are signed in with, which would lock them
    // out by their own click.
    if (name === session.account && !active) {
      return accountsPage(reply, { error: 'حساب خودتان را نمی‌توانید غیرفعال کنید' }, 400);
    }
    if (!(await setAccountActive(sql, name, active, session.account, now()))) return notFound(reply);
    return reply.redirect('/staff/accounts?saved=changed', 303);
  });

  // Built once, after all its helpers exist, so the page modules share this scope's clock, layout
  // and sign-in checks.
  const kit: PageKit = { sql, now, tileUrl, page, notFound, signedIn, administrator };
  await registerRequestActions(scope, kit);
  await registerUnitsPage(scope, kit);
  await registerTemplatesPage(scope, kit);
  await registerDashboardPage(scope, kit);

  // Anything else under /staff is not there, whoever asks.
  scope.all('/*', async (_request, reply) => notFound(reply));
}

export type { Role };
