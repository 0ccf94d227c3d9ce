/*
 * Signs staff accounts in through injected HTTP requests and checks what the console answers, what
 * citizens then see through tracking, and what the database holds. start() gives each world its
 * app, SQL connection and clock, and setting world.clock.now stands for time passing. A
 * StaffClient carries cookies and the last form token from one answer to the next, so a page is
 * read before a form is posted. Two groups build one world in beforeAll and share it, so what one
 * test writes is there for the next; the other groups start a world per test.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { createAccount } from '../src/staffConsole/accounts';
import { verifyPassword } from '../src/staffConsole/passwords';
import type { Role } from '../src/staffConsole/roles';
import { StaffClient } from './staffClient';
import { bodies, Channels, Cheap, Password, Png, start, type Channel, type Sent } from './staffWorld';

const heading = (html: string) => /<h1>([^<]*)/.exec(html)?.[1];

describe('who sees what', () => {
  let world: Awaited<ReturnType<typeof start>>;
  // Both records are empty until beforeAll fills them, hence the casts. Test bodies may read them,
  // but the tables given to test.each may not, because those are built while the describe body
  // runs.
  const sent = {} as Record<Channel, Sent>;
  const clients = {} as Record<Role, StaffClient>;
  // The expected access, from which the cases and loops below are derived. Each role needs at
  // least one channel, since the first one is opened later to read the navigation.
  const visible: Record<Role, Channel[]> = {
    operator: ['137'],
    complaints: ['1888'],
    inspector: ['136'],
    admin: ['137', '1888', '136'],
  };

  beforeAll(async () => {
    world = await start();
    for (const channel of Channels) sent[channel] = await world.submit(channel);
    for (const role of Object.keys(visible) as Role[]) clients[role] = await world.account(role, role);
  });

  // A function and not a constant, because the message and photo ids exist only once beforeAll has
  // submitted the requests.
  const endpoints = (channel: Channel) => [
    ['queue', `/staff/queue/${channel}`],
    ['request page', `/staff/requests/${sent[channel].messageId}`],
    ['photo', `/staff/photos/${sent[channel].photoId}`],
    ['export', `/staff/queue/${channel}/export.csv`],
  ];

  // One row per role and channel, such as ['operator', '1888', false]. It draws on the visible
  // table alone, so it can be computed before any request exists.
  const cases = (Object.keys(visible) as Role[]).flatMap((role) =>
    Channels.map((channel) => [role, channel, visible[role].includes(channel)] as const),
  );

  test.each(cases)('%s on channel %s: allowed %s', async (role, channel, allowed) => {
    const client = clients[role];
    for (const [, url] of endpoints(channel)) {
      const answer = await client.get(url);
      // The address is compared along with the status so that a failure inside the loop tells
      // which endpoint gave the wrong answer.
      expect([url, answer.statusCode]).toEqual([url, allowed ? 200 : 404]);
      // Refused the same way as what does not exist, so nothing tells a hidden report is there.
      if (!allowed) expect(heading(answer.body)).toBe(heading((await client.get('/staff/requests/999999')).body));
    }
    // The form token is the last one this client met, which StaffClient keeps even when a later
    // page has none. A refusal here is therefore 404 for the channel and not the 403 of a bad
    // token.
    const reply = await client.post(`/staff/requests/${sent[channel].messageId}`, {
      reply: `پاسخ ${role}`,
      state: 'in-progress',
    });
    expect(reply.statusCode).toBe(allowed ? 303 : 404);
    // The text ends in the role's name, so a reply that an allowed role left on the same request
    // in another case is not mistaken for this one.
    if (!allowed) expect((await world.tracking(channel, sent[channel].trackingId)).response).not.toBe(`پاسخ ${role}`);
  });

  test.each(Object.keys(visible) as Role[])(
    '%s finds exactly its channels in queues, exports and the map',
    async (role) => {
      const client = clients[role];
      for (const channel of visible[role]) {
        const queue = (await client.get(`/staff/queue/${channel}`)).body;
        const csv = (await client.get(`/staff/queue/${channel}/export.csv`)).body;
        // Looking for the codes of all channels in each queue and export shows both halves of
        // "exactly": the channel's own code must be there and the others must be absent.
        for (const other of Channels) {
          const code = String(sent[other].trackingId);
          expect([channel, other, queue.includes(code), csv.includes(code)]).toEqual([
            channel,
            other,
            other === channel,
            other === channel,
          ]);
        }
      }
      const map = await client.get('/staff/map/points');
      expect(map.statusCode).toBe(visible[role].includes('137') ? 200 : 404);
      // The array must hold one point and no more. The administrator sees three channels and still
      // gets just the 137 request, so the other two channels put nothing on the map.
      if (map.statusCode === 200) expect(map.json()).toEqual([expect.objectContaining({ id: sent['137'].messageId })]);
      expect((await client.get('/staff/map')).statusCode).toBe(map.statusCode);
      // The navigation names only what the role may open.
      const home = (await client.get(`/staff/queue/${visible[role][0]}`)).body;
      expect(home.includes('/staff/queue/136')).toBe(visible[role].includes('136'));
      expect(home.includes('/staff/accounts')).toBe(role === 'admin');
    },
  );

  test.each([
    ['operator', 404],
    ['complaints', 404],
    ['inspector', 404],
    ['admin', 200],
  ] as const)('%s on the accounts page: %s', async (role, status) => {
    expect((await clients[role].get('/staff/accounts')).statusCode).toBe(status);
    // The form is complete and has a usable password, so for the three other roles the 404 comes
    // from who is asking and not from what was typed.
    const made = await clients[role].post('/staff/accounts', {
      name: `new-${role}`,
      role: 'admin',
      password: Password,
    });
    // The table gives the status of reading the page. A successful post redirects, so the
    // administrator's 200 becomes 303 here, while a refusal is 404 both times.
    expect(made.statusCode).toBe(status === 200 ? 303 : 404);
  });

  test('without a session every console address leads to the sign-in page', async () => {
    const stranger = new StaffClient(world.app);
    for (const channel of Channels) {
      for (const [, url] of endpoints(channel)) {
        const answer = await stranger.get(url);
        expect(answer.statusCode).toBe(303);
        // The refused address travels in next, encoded so that its own slashes and any query stay
        // inside one parameter: /staff/queue/137 becomes %2Fstaff%2Fqueue%2F137.
        expect(answer.headers.location).toBe(`/staff/sign-in?next=${encodeURIComponent(url)}`);
      }
    }
    for (const url of ['/staff/map/points', '/staff/accounts', '/staff/']) {
      expect((await stranger.get(url)).statusCode).toBe(303);
    }
  });

  test('photos are served as images only to the roles of their channel', async () => {
    const photo = await clients.operator.get(`/staff/photos/${sent['137'].photoId}`);
    expect(photo.headers['content-type']).toBe('image/png');
    // Compared as raw bytes, since reading the payload as a text body would change the bytes of a
    // PNG that are not valid UTF-8.
    expect(photo.rawPayload.equals(Buffer.from(Png, 'base64'))).toBe(true);
    // Tells the browser to keep to the declared type and not to guess another one from the content
    // of an uploaded file.
    expect(photo.headers['x-content-type-options']).toBe('nosniff');
  });

  test('the request page shows every member the citizen sent, in the order sent', async () => {
    const page = (await clients.complaints.get(`/staff/requests/${sent['1888'].messageId}`)).body;
    // Gives the position of each member's name in the page, in the order of the submitted body,
    // with -1 for a name that is missing.
    const order = Object.keys(bodies['1888']).map((key) => page.indexOf(`<code dir="ltr">${key}</code>`));
    // Has to be checked along with the order: a missing first member would give -1, which still
    // sorts before the rest and would pass the next line.
    expect(order.every((at) => at > 0)).toBe(true);
    // The copy is sorted by number because the default sort compares text and would put 1200
    // before 900. Copying first keeps sort from reordering the array under test.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(page).toContain('0012345678');
  });
});

describe('reply and state', () => {
  test('the reply reaches the citizen unchanged, and every change is in the history with who and when', async () => {
    const world = await start();
    const request = await world.submit('137');
    const operator = await world.account('maryam', 'operator');
    await operator.get(`/staff/requests/${request.messageId}`);
    // Has the line break a browser sends from a textarea (CR LF), a zero-width non-joiner, Persian
    // quotation marks and two trailing spaces. Only the line break may change, to a single LF; the
    // spaces at the end must survive.
    const text = 'تیم فنی اعزام شد.\r\nتا فردا رفع می‌شود «با تشکر»  ';
    const saved = await operator.post(`/staff/requests/${request.messageId}`, { reply: text, state: 'answered' });
    expect(saved.statusCode).toBe(303);
    expect((await world.tracking('137', request.trackingId)).response).toBe(
      'تیم فنی اعزام شد.\nتا فردا رفع می‌شود «با تشکر»  ',
    );

    // Moves from 08:00 to 09:30 so that the entries of the second save can be told from those of
    // the first by their time.
    world.clock.now = new Date('2026-03-01T09:30:00Z');
    // The same reply again with a new state writes only the state.
    await operator.post(`/staff/requests/${request.messageId}`, { reply: text, state: 'closed' });
    // An empty reply leaves the citizen's text as it was.
    await operator.post(`/staff/requests/${request.messageId}`, { reply: '  ', state: 'closed' });

    // Sorted by id because the first save writes two entries with the same time, which alone would
    // not settle their order.
    const audit = await world.sql.all<{ actor: string; action: string; at: string; detail: string }>(
      'SELECT actor, action, at, detail FROM staff_audit WHERE message_id = ? ORDER BY id',
      [request.messageId],
    );
    // Three posts leave three entries: the first writes a reply and a state, the second repeats
    // the text and so writes a state alone, and the third has a blank reply and an unchanged state
    // and writes nothing.
    expect(audit.map(({ actor, action, at }) => [actor, action, at])).toEqual([
      ['maryam', 'reply', '2026-03-01T08:00:00.000Z'],
      ['maryam', 'state', '2026-03-01T08:00:00.000Z'],
      ['maryam', 'state', '2026-03-01T09:30:00.000Z'],
    ]);
    expect(JSON.parse(audit[2].detail)).toEqual({ from: 'answered', to: 'closed' });
    expect((await world.tracking('137', request.trackingId)).response).toBe(
      'تیم فنی اعزام شد.\nتا فردا رفع می‌شود «با تشکر»  ',
    );

    const page = (await operator.get(`/staff/requests/${request.messageId}`)).body;
    expect(page).toContain('بسته شده');
    // One name per history entry, so three matches agree with the three audit rows above.
    expect(page.match(/<strong><bdi>maryam<\/bdi><\/strong>/g)).toHaveLength(3);
  });

  test('a reply is kept in the same transaction as its audit entry', async () => {
    const world = await start();
    const request = await world.submit('137');
    const operator = await world.account('nima', 'operator');
    // Without the table the audit entry cannot be written. The reply belongs to the same
    // transaction, so it has to be rolled back with it.
    await world.sql.run('DROP TABLE staff_audit');
    await operator.get('/staff/queue/137');
    const failed = await operator.post(`/staff/requests/${request.messageId}`, {
      reply: 'بدون ردپا',
      state: 'answered',
    });
    expect(failed.statusCode).toBe(500);
    // The status alone would not prove the rollback, so the citizen's side is read as well: it
    // must not show the reply of the failed save.
    expect((await world.tracking('137', request.trackingId)).response).not.toBe('بدون ردپا');
  });
});

describe('supporters', () => {
  test('show on the queue and the request page, and put a backed request above newer ones', async () => {
    const { app, submit, account } = await start();
    const operator = await account('supporters', 'operator');
    const backed = await submit('137', { Note: 'ترمیم پل نرده شکسته', Point: 'POINT(59.6 36.3)' });
    // Sent after the backed request, so by age alone it would come first. The order expected below
    // can therefore only come from the supporters.
    const newer = await submit('137', { Note: 'سایر موارد چراغ خاموش' });
    // Both calls give the same name and empty contact details and differ only in Key, and they are
    // counted as two supporters.
    for (const key of ['a', 'b']) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/support',
        payload: {
          CompId: 94,
          MessageId: backed.messageId,
          Key: key.repeat(32),
          CitName: 'کیوان سپهری',
          Mobile: '',
          Tel: '',
          Email: '',
        },
      });
      expect(answer.statusCode).toBe(200);
    }
    const queue = (await operator.get('/staff/queue/137')).body;
    // Cutting at each row start keeps a badge with the code of its own row. Pieces without a code,
    // such as the markup before the first row, are dropped, and a row without a badge gives
    // undefined.
    const rows = queue.split('<tr').flatMap((row) => {
      const code = /<data value="(\d+)">/.exec(row);
      return code === null ? [] : [[Number(code[1]), /badge supporters">([^<]*)</.exec(row)?.[1]]];
    });
    expect(rows).toEqual([
      [backed.trackingId, '۲ حامی'],
      [newer.trackingId, undefined],
    ]);
    const page = (await operator.get(`/staff/requests/${backed.messageId}`)).body;
    expect(page).toMatch(/<dt>حامیان<\/dt><dd class="supporters">۲ شهروند<\/dd>/);
    // Who they are stays with the server.
    expect(page).not.toContain('کیوان سپهری');
  });
});

describe('forms need their token', () => {
  test.each([
    ['no token', ''],
    ['a made-up token', 'abc.def'],
  ])('a reply with %s is refused and changes nothing', async (_name, token) => {
    const world = await start();
    const request = await world.submit('137');
    const operator = await world.account('sara', 'operator');
    // A _csrf in the form replaces the client's own token, because post() spreads the form after
    // it. The session cookie is still sent, so the token is the one thing wrong with this request.
    const answer = await operator.post(`/staff/requests/${request.messageId}`, { _csrf: token, reply: 'جعلی' });
    expect(answer.statusCode).toBe(403);
    expect((await world.tracking('137', request.trackingId)).response).not.toBe('جعلی');
  });

  test("another session's token does not sign in or change a request", async () => {
    const world = await start();
    const request = await world.submit('137');
    const victim = await world.account('victim', 'operator');
    const attacker = new StaffClient(world.app);
    await attacker.get('/staff/sign-in');
    await victim.get(`/staff/requests/${request.messageId}`);
    // A forged page carries the attacker's token, while the browser sends the victim's cookies.
    const forged = await victim.post(`/staff/requests/${request.messageId}`, { _csrf: attacker.csrf, reply: 'جعلی' });
    expect(forged.statusCode).toBe(403);
    // A new client that has read no page has neither a form cookie nor a token, so even the right
    // name and password are refused with 403 before they can open a session.
    const signIn = await new StaffClient(world.app).post('/staff/sign-in', { name: 'victim', password: Password });
    expect(signIn.statusCode).toBe(403);
  });
});

describe('sessions', () => {
  test('a session ends at its lifetime, and its cookie is HttpOnly and SameSite=Strict', async () => {
    // A lifetime of one minute, so that the steps of 59 and 1 seconds below fall on either side of
    // its end.
    const world = await start({ sessionLifetimeMs: 60_000 });
    const client = new StaffClient(world.app);
    // The account is made directly and signed in by hand because the test needs the sign-in answer
    // itself, with its Location and Set-Cookie headers.
    await createAccount(
      world.sql,
      { name: 'reza', role: 'operator', password: Password },
      'test',
      world.clock.now,
      Cheap,
    );
    await client.get('/staff/sign-in');
    const signedIn = await client.post('/staff/sign-in', {
      name: 'reza',
      password: Password,
      next: '/staff/queue/137',
    });
    expect(signedIn.headers.location).toBe('/staff/queue/137');
    const cookie = String(signedIn.headers['set-cookie']);
    expect(cookie).toMatch(/corvessa_staff=[^;]+;.*HttpOnly/);
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).not.toContain('Secure');

    // At 59 of 60 seconds the session still works. Using it here must not extend it, or the check
    // one second later would still succeed.
    world.clock.now = new Date(world.clock.now.getTime() + 59_000);
    expect((await client.get('/staff/queue/137')).statusCode).toBe(200);
    // Exactly 60 000 ms after sign-in the session is already over, so the end of the lifetime is
    // not part of it.
    world.clock.now = new Date(world.clock.now.getTime() + 1_000);
    expect((await client.get('/staff/queue/137')).statusCode).toBe(303);

    const stored = await world.sql.all<{ token_hash: string }>('SELECT token_hash FROM staff_sessions');
    // The expired session was turned away, yet its row is still in the table, which is what lets
    // the next line compare the stored value with the cookie.
    expect(stored).toHaveLength(1);
    // The database keeps a hash of the token. If it stored the token itself, the cookie would
    // contain the stored value.
    expect(cookie).not.toContain(stored[0].token_hash);
  });

  test('signing out ends the session on the server', async () => {
    const world = await start();
    const client = await world.account('leila', 'operator');
    await client.get('/staff/queue/137');
    // Copied before signing out, because the client drops a cookie the server clears. The cast
    // reaches the private map.
    const cookieBefore = (client as unknown as { cookies: Map<string, string> }).cookies.get('corvessa_staff')!;
    expect((await client.post('/staff/sign-out', {})).statusCode).toBe(303);
    // Sent around the client with the old cookie put back by hand. A redirect now shows that the
    // server ended the session and did not merely ask the browser to forget it.
    const replay = await world.app.inject({
      method: 'GET',
      url: '/staff/queue/137',
      headers: { cookie: `corvessa_staff=${cookieBefore}` },
    });
    expect(replay.statusCode).toBe(303);
  });

  test('behind a TLS proxy the session and form cookies are Secure', async () => {
    const world = await start({ secureCookies: true });
    const client = await world.account('tls', 'operator');
    // StaffClient keeps names and values and ignores attributes, so it holds a Secure cookie
    // although no TLS is involved in the test.
    expect(client.hasCookie('corvessa_staff')).toBe(true);
    // account() hands back a client and not the answer, so a second sign-in is made to get at the
    // header.
    const signedIn = await new StaffClient(world.app).signIn('tls', Password);
    expect(String(signedIn.headers['set-cookie'])).toMatch(/corvessa_staff=[^;]+;.*Secure/);
    const form = await world.app.inject({ method: 'GET', url: '/staff/sign-in' });
    expect(String(form.headers['set-cookie'])).toMatch(/corvessa_staff_csrf=[^;]+;.*Secure/);
  });

  test('an account turned off loses its sessions at once', async () => {
    const world = await start();
    const admin = await world.account('boss', 'admin');
    const operator = await world.account('temp', 'operator');
    await admin.get('/staff/accounts');
    expect((await admin.post('/staff/accounts/temp/active', { active: 'off' })).statusCode).toBe(303);
    // The operator's cookie was valid a moment ago and the clock has not moved, so the redirect
    // comes from the account being turned off.
    expect((await operator.get('/staff/queue/137')).statusCode).toBe(303);
    // The right password now gets the same 401 as a wrong one.
    expect((await new StaffClient(world.app).signIn('temp', Password)).statusCode).toBe(401);
  });
});

describe('failed sign-ins', () => {
  test('each failure makes the next attempt for that name wait twice as long, known name or not', async () => {
    const world = await start({ signInDelay: { firstMs: 10_000, maxMs: 30_000 } });
    await createAccount(
      world.sql,
      { name: 'omid', role: 'operator', password: Password },
      'test',
      world.clock.now,
      Cheap,
    );
    const client = new StaffClient(world.app);
    await client.get('/staff/sign-in');
    // Moves the clock by the given time. Nothing else moves it, so each wait below is exact to the
    // millisecond.
    const later = (ms: number) => (world.clock.now = new Date(world.clock.now.getTime() + ms));

    expect((await client.post('/staff/sign-in', { name: 'omid', password: 'wrong one here' })).statusCode).toBe(401);
    // Even the right password waits out the delay.
    expect((await client.post('/staff/sign-in', { name: 'omid', password: Password })).statusCode).toBe(429);
    // The first failure costs 10 seconds. The attempt refused with 429 did not lengthen that,
    // since after exactly 10 seconds the password is looked at again.
    later(10_000);
    expect((await client.post('/staff/sign-in', { name: 'omid', password: 'wrong again' })).statusCode).toBe(401);
    // The second failure costs 20 seconds, so after 10 of them 10 remain. That is the number
    // expected on the page, in Persian digits, and writing the name in capitals does not get round
    // the wait.
    later(10_000);
    const waiting = await client.post('/staff/sign-in', { name: 'OMID', password: Password });
    expect(waiting.statusCode).toBe(429);
    expect(waiting.body).toContain('۱۰');
    later(10_000);
    expect((await client.post('/staff/sign-in', { name: 'omid', password: Password })).statusCode).toBe(303);

    const stranger = new StaffClient(world.app);
    await stranger.get('/staff/sign-in');
    // The waits would be 10, 20, 40 and 80 seconds, but the limit makes the last two 30. Moving 30
    // seconds each time outlasts them all, so every guess is answered with 401 and not 429.
    for (let n = 0; n < 4; n += 1) {
      expect((await stranger.post('/staff/sign-in', { name: 'nobody', password: 'guess' })).statusCode).toBe(401);
      later(30_000);
    }
    const capped = await world.sql.first<{ next_attempt_at: string }>(
      'SELECT next_attempt_at FROM staff_sign_in_failures WHERE name = ?',
      ['nobody'],
    );
    // The loop ends 30 seconds after the fourth failure, so a difference of 0 means that its wait
    // was exactly the limit. Without the limit, 50 000 ms would remain.
    expect(Date.parse(capped!.next_attempt_at) - world.clock.now.getTime()).toBe(0);
  });
});

describe('queue', () => {
  let world: Awaited<ReturnType<typeof start>>;
  let operator: StaffClient;
  // The tracking codes in the order sent. The search table below points into it by index, so the
  // order of the notes matters.
  const codes: number[] = [];

  const listed = async (query: string) => {
    const html = (await operator.get(`/staff/queue/137${query}`)).body;
    return [...html.matchAll(/href="\/staff\/requests\/\d+"><bdi><data value="(\d+)">/g)].map((match) =>
      Number(match[1]),
    );
  };

  beforeAll(async () => {
    world = await start();
    operator = await world.account('queue', 'operator');
    // The opening words of a note name its subject. The first note is written with an Arabic kaf
    // and the third holds a percent sign, which the searches below depend on.
    const notes = [
      'ترمیم پل نرده شكسته است',
      'رفع لغزندگی معابر یخ زده',
      'ترمیم پل 50% خراب',
      ...Array.from({ length: 22 }, (_, n) => `سایر موارد شماره ${n}`),
    ];
    for (const note of notes) codes.push((await world.submit('137', { Note: note })).trackingId);
    // Registered on other days: Persian 1404/12/10 and 1405/01/05.
    await world.server.db.addRequest(
      { channel: '137', subGroupTitle: 'ترمیم پل', note: 'قدیمی', address: 'x', body: JSON.stringify(bodies['137']) },
      new Date('2026-03-01T06:00:00Z'),
    );
    // Goes straight to the database layer, where a registration time can be given. With the one
    // before it and the 25 notes, the queue holds 27 requests.
    await world.server.db.addRequest(
      { channel: '137', subGroupTitle: 'ترمیم پل', note: 'نوروزی', address: 'x', body: JSON.stringify(bodies['137']) },
      new Date('2026-03-25T06:00:00Z'),
    );
  });

  test('is newest first, twenty to a page', async () => {
    const first = await listed('');
    expect(first).toHaveLength(20);
    const second = await listed('?page=2');
    expect(second).toHaveLength(7);
    // The two requests with set dates were added last and head the list. Dropping them leaves the
    // 25 submitted codes, the last one first, across both pages.
    expect([...first, ...second].slice(2)).toEqual([...codes].reverse());
  });

  test.each([
    ['Arabic kaf in the text, Persian in the search', 'شکسته', [0]],
    ['Arabic yeh in the search, Persian in the text', 'لغزندگي', [1]],
    ['Persian digits', '۵۰%', [2]],
    ['a LIKE wildcard taken as itself', '%', [2]],
    ['the tracking code', 'code:0', [0]],
  ])('searches with %s', async (_name, search, expected) => {
    // The table is built before any code exists, so code:0 is a placeholder that is swapped here
    // for the real first code.
    const query = search === 'code:0' ? String(codes[0]) : search;
    const found = await listed(`?q=${encodeURIComponent(query)}`);
    // Comparing the whole list matters most for the percent sign: as a wildcard it would match
    // every request, and as itself it matches only the third note.
    expect(found).toEqual(expected.map((index) => codes[index]));
  });

  test('finds the citizen by name whatever letter forms are typed', async () => {
    // Typed with Arabic yeh and two spaces, the name still matches all 27 requests, which gives 20
    // here and 7 on the second page.
    expect(await listed(`?q=${encodeURIComponent('مريم  احمدي')}`)).toHaveLength(20);
    expect(await listed(`?q=${encodeURIComponent('مريم احمدي')}&page=2`)).toHaveLength(7);
  });

  test('filters by subject, state and Persian date range', async () => {
    const bridge = await listed('?topic=s12');
    // The first and third notes and the two requests with set dates share this subject.
    expect(bridge).toHaveLength(4);
    // Only tracking codes were kept, so the request's address is found by searching for its code
    // and reading the link.
    const found = (await operator.get(`/staff/queue/137?q=${codes[1]}`)).body;
    const address = /href="(\/staff\/requests\/\d+)"/.exec(found)![1];
    await operator.get(address);
    expect((await operator.post(address, { reply: '', state: 'in-progress' })).statusCode).toBe(303);
    expect(await listed('?state=in-progress')).toEqual([codes[1]]);
    // The one request of this subject has just moved to another state, so the two filters together
    // leave nothing. That shows they are combined and not used one instead of the other.
    expect(await listed('?state=new&topic=s24')).toEqual([]);
    // The two ends are typed in different digits. Of the two set dates, 1404/12/10 lies inside the
    // range and 1405/01/05 outside it.
    expect(await listed('?from=1404/12/01&to=۱۴۰۴/۱۲/۲۰')).toHaveLength(1);
    // Both ends name the same day, once without leading zeros, so the range has to include its
    // last day as a whole.
    expect(await listed('?from=1405/1/5&to=1405/01/05')).toHaveLength(1);
    const unreadable = (await operator.get('/staff/queue/137?from=fourteen')).body;
    expect(unreadable).toContain('role="alert"');
  });

  test('exports the current filter as CSV with a byte-order mark, personal members for the administrator only', async () => {
    const opCsv = await operator.get('/staff/queue/137/export.csv?topic=s12');
    expect(opCsv.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(opCsv.rawPayload.subarray(0, 3).toString('hex')).toBe('efbbbf');
    // The first character is the byte-order mark as decoded text. The final line break is trimmed
    // so that it does not count as an empty line: one header and four requests make five.
    const lines = opCsv.body.slice(1).trimEnd().split('\r\n');
    expect(lines).toHaveLength(5);
    expect(lines[0]).not.toContain('موبایل');
    expect(opCsv.body).not.toContain('09151234567');

    const admin = await world.account('chief', 'admin');
    const adminCsv = (await admin.get('/staff/queue/137/export.csv?topic=s12')).body;
    expect(adminCsv).toContain('"موبایل"');
    expect(adminCsv).toContain('"09151234567"');
  });

  test('an exported cell that would start a formula stays text', async () => {
    // Adds a request to the shared queue, so this test stays after those that count on 27. Address
    // begins with the equals sign, while in Note it follows other words.
    const code = (await world.submit('137', { Note: 'سایر موارد =HYPERLINK("x")', Address: '=1+2' })).trackingId;
    const csv = (await operator.get(`/staff/queue/137/export.csv?q=${code}`)).body;
    // The apostrophe in front makes a spreadsheet take =1+2 as text and not compute it.
    expect(csv).toContain(`"'=1+2"`);
  });
});

describe('accounts', () => {
  test('the administrator makes an account that can sign in; bad names and short passwords are refused', async () => {
    const world = await start();
    const admin = await world.account('root', 'admin');
    await admin.get('/staff/accounts');
    expect(
      (await admin.post('/staff/accounts', { name: 'ali.k', role: 'inspector', password: Password })).statusCode,
    ).toBe(303);
    expect((await new StaffClient(world.app).signIn('ali.k', Password)).statusCode).toBe(303);
    // Each row has one thing wrong: a name already taken two lines up, a name with capitals and a
    // space, and a password of nine characters.
    for (const [name, password] of [
      ['ali.k', Password],
      ['Bad Name', Password],
      ['short', 'too short'],
    ]) {
      expect((await admin.post('/staff/accounts', { name, role: 'operator', password })).statusCode).toBe(400);
    }
    const page = (await admin.get('/staff/accounts')).body;
    expect(page).toContain('ali.k');
    expect(page).toContain('بازرس');
  });

  test('staff.ts add-user reads the password from standard input and keeps only its hash', async () => {
    const world = await start();
    const run = promisify(execFile);
    const script = join(__dirname, '..', 'src', 'staff.ts');
    // Node runs the tsx entry script directly, so the test depends on neither a shell nor the
    // search path.
    const tsx = join(__dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
    // Adds the storage settings of this world to the child's environment, so that the script
    // writes to the database the test reads afterwards.
    const env = { ...process.env, ...world.storage.env };
    const command = (name: string, role: string) =>
      run(process.execPath, [tsx, script, 'add-user', '--data', world.storage.dataDir, name, role], { env });
    // Not awaited yet: the script waits for a password on its standard input, so awaiting here
    // would hang. The promise carries the child process for that purpose.
    const child = command('hamed', 'complaints');
    child.child.stdin!.end(`${Password}\n`);
    expect((await child).stdout).toContain('hamed');
    const row = await world.sql.first<{ role: string; password_hash: string }>(
      'SELECT role, password_hash FROM staff_accounts WHERE name = ?',
      ['hamed'],
    );
    expect(row!.role).toBe('complaints');
    expect(row!.password_hash).not.toContain(Password);
    // The stored text differs from the password, and this shows that it is still a working hash of
    // it.
    expect(await verifyPassword(Password, row!.password_hash)).toBe(true);

    const refused = command('shorty', 'operator');
    // With five characters the script must exit with an error code, which makes the promise
    // reject.
    refused.child.stdin!.end('short\n');
    await expect(refused).rejects.toThrow();
  }, 30_000);
});
