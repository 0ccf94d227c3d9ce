/*
 * Checks the daily work on requests: the Persian request page, routing to units, deadlines,
 * merging duplicates, ready replies and the migration that brings their tables. Most tests start
 * their own world, have an administrator set up units, targets or templates, submit requests as
 * citizens, and then read queues and pages as staff. Queue order is compared through tracking
 * codes. Where deadlines or distances between requests matter, the console's clock is set to the
 * real time first and then moved on by days. The last test works on a bare database without the
 * console.
 */
import { InitialResponse } from '../src/db';
import { migrate } from '../src/sql/migrations';
import { openDatabase } from '../src/sql/open';
import { staffSchema } from '../src/staffConsole/schema';
import { testStorage } from '../testing';
import type { StaffClient } from './staffClient';
import { start } from './staffWorld';

const Day = 24 * 60 * 60 * 1000;
const Bridge = 'ترمیم پل';
const Other = 'سایر موارد';

/** The tracking codes a queue page lists, in its order. */
const listed = async (client: StaffClient, url: string) =>
  [...(await client.get(url)).body.matchAll(/href="\/staff\/requests\/\d+"><bdi><data value="(\d+)">/g)].map((m) =>
    Number(m[1]),
  );

/** The page without its folded raw data, which keeps every member as sent. */
const shownPart = (html: string) => html.replace(/<details class="card main raw">[\s\S]*?<\/details>/, '');

/**
 * Makes a unit as the administrator would and returns its id, which the redirect is not asked for,
 * so it is looked up by name. An empty topics list sends no topic field at all, which leaves the
 * unit without subjects.
 */
async function unit(world: Awaited<ReturnType<typeof start>>, admin: StaffClient, name: string, topics: string[]) {
  await admin.get('/staff/units');
  expect((await admin.post('/staff/units', { name })).statusCode).toBe(303);
  const row = await world.sql.first<{ id: number }>('SELECT id FROM staff_units WHERE name = ?', [name]);
  const id = Number(row!.id);
  expect((await admin.post(`/staff/units/${id}/topics`, { topic: topics })).statusCode).toBe(303);
  return id;
}

describe('the request page in Persian', () => {
  test('labels every member in Persian, decodes codes and leaves the app-only ones to the folded raw data', async () => {
    const world = await start();
    // The second argument replaces members of the channel's usual body. The gender code 1 and the
    // age 34 should appear as a word and in Persian digits.
    const request = await world.submit('1888', { citGender: 1, CitAge: 34 });
    const admin = await world.account('admin', 'admin');
    const html = (await admin.get(`/staff/requests/${request.messageId}`)).body;
    const shown = shownPart(html);
    for (const [label, value] of [
      ['نام شهروند', 'علی رضایی'],
      ['جنسیت', 'مرد'],
      ['سن', '۳۴'],
      ['نوع', 'شکایت'],
      ['گروه', 'پیمانکاران'],
      ['زیرگروه', 'عدم انجام صحیح کار'],
      ['کد ملی', '۰۰۱۲۳۴۵۶۷۸'],
    ]) {
      // The data element is optional because only some values carry their original form for
      // copying. The pattern ends with the value, so further text after it is accepted.
      expect(shown).toMatch(new RegExp(`<dt>${label}</dt><dd><bdi>(<data value="[^"]*">)?${value}`));
    }
    // These names may still occur in the folded raw data, which is why the part without it is
    // searched.
    for (const raw of ['ConnectType', 'CompId', 'citGender', 'CitEducation', 'Note']) expect(shown).not.toContain(raw);
    expect(html).toContain('<summary>داده‌های ارسالی</summary>');
    // One digit style: the code and date in Persian digits, the code still there to copy as written.
    expect(shown).toContain(`<data value="${request.trackingId}">`);
    // Looks at text between tags and not at attributes, where a date in Latin digits may stay for
    // machines to read.
    expect(shown).not.toMatch(/>[^<]*\d{4}\/\d{2}\/\d{2}/);
    expect(shown).toContain('<data value="09157654321">۰۹۱۵۷۶۵۴۳۲۱</data>');
  });

  // Four invisible characters that change the direction of the text around them. Left as they are,
  // they could make a name or note read differently from what was sent.
  test.each([
    ['a right-to-left override', '\u202e', '⟦U+202E⟧'],
    ['a left-to-right isolate', '\u2066', '⟦U+2066⟧'],
    ['a right-to-left mark', '\u200f', '⟦U+200F⟧'],
    ['an Arabic letter mark', '\u061c', '⟦U+061C⟧'],
  ])(
    '%s in a citizen’s name and text is shown as a marker, on the queue and the request page',
    async (_name, mark, marker) => {
      const world = await start();
      const request = await world.submit('137', { CitName: `مریم${mark}احمدی`, Note: `${Bridge} نرده${mark} شکسته` });
      const operator = await world.account('op', 'operator');
      for (const url of ['/staff/queue/137', `/staff/requests/${request.messageId}`]) {
        const html = (await operator.get(url)).body;
        expect(html).toContain(marker);
        // Searches the whole page, including the folded raw data and attributes, so the character
        // must not come through anywhere.
        expect(html).not.toContain(mark);
      }
      const page = (await operator.get(`/staff/requests/${request.messageId}`)).body;
      // The marker has to stand where the character stood, between the two parts of the name, and
      // not merely somewhere on the page.
      expect(page).toContain(`<bdi>مریم${marker}احمدی</bdi>`);
    },
  );
});

describe('units', () => {
  test('new requests go to the unit of their subject; an operator sees that unit first and can look at all', async () => {
    const world = await start();
    const admin = await world.account('admin', 'admin');
    // The unit exists before any request is sent, so this is routing on arrival. The next test
    // covers requests that were there first.
    const roads = await unit(world, admin, 'خدمات شهری منطقه ۲', ['137:s12']);
    const bridge = await world.submit('137');
    const other = await world.submit('137', { Note: `${Other} چراغ خاموش` });
    const operator = await world.account('sara', 'operator');
    await admin.get('/staff/units');
    // Puts the operator in the unit, which from now on decides what a queue address without a unit
    // parameter shows.
    expect((await admin.post('/staff/units/accounts/sara', { unit: String(roads) })).statusCode).toBe(303);

    expect(await listed(operator, '/staff/queue/137')).toEqual([bridge.trackingId]);
    // The choice of unit is only a starting view: with all, the operator also sees the request no
    // unit took, newest first.
    expect(await listed(operator, '/staff/queue/137?unit=all')).toEqual([other.trackingId, bridge.trackingId]);
    expect(await listed(operator, '/staff/queue/137?unit=none')).toEqual([other.trackingId]);
    expect((await operator.get(`/staff/requests/${bridge.messageId}`)).body).toContain('خدمات شهری منطقه ۲');
  });

  test('a unit given a subject takes the open requests of it that no unit has yet', async () => {
    const world = await start();
    const admin = await world.account('admin', 'admin');
    const waiting = await world.submit('137');
    const closed = await world.submit('137');
    const handed = await world.submit('137');
    await world.account('reza', 'operator');
    await admin.get(`/staff/requests/${closed.messageId}`);
    // Closed before the unit exists, so it must not be pulled into the unit's queue as new work.
    await admin.post(`/staff/requests/${closed.messageId}`, { reply: 'انجام شد', state: 'closed' });
    // Given to a person but to no unit. Someone has already decided who handles it, so the new
    // unit must leave it alone.
    await admin.post(`/staff/requests/${handed.messageId}/hand-over`, { unit: '', assignee: 'reza' });
    const roads = await unit(world, admin, 'راه', ['137:s12']);
    // All three requests share the subject, and just the one that is open and was not handed over
    // has moved.
    expect(await listed(admin, `/staff/queue/137?unit=${roads}`)).toEqual([waiting.trackingId]);
  });

  test('a complaint goes to the unit of its group unless a unit takes its subgroup', async () => {
    const world = await start();
    const admin = await world.account('admin', 'admin');
    const contractors = await unit(world, admin, 'پیمانکاران', ['1888:g11']);
    const safety = await unit(world, admin, 'ایمنی', ['1888:s111']);
    const work = await world.submit('1888');
    // This subgroup has a unit of its own, which comes before the unit of the group. The usual
    // body has another subgroup and falls back to the group.
    const unsafe = await world.submit('1888', { SubGroup: 111 });
    expect(await listed(admin, `/staff/queue/1888?unit=${contractors}`)).toEqual([work.trackingId]);
    expect(await listed(admin, `/staff/queue/1888?unit=${safety}`)).toEqual([unsafe.trackingId]);
  });

  test('a request handed to another unit and person leaves the first queue, with who did it in the history', async () => {
    const world = await start();
    const admin = await world.account('admin', 'admin');
    const first = await unit(world, admin, 'منطقه ۱', ['137:s12']);
    // Takes no subjects, so a request can arrive there only by being handed over.
    const second = await unit(world, admin, 'منطقه ۲', []);
    const request = await world.submit('137');
    const reza = await world.account('reza', 'operator');
    const operator = await world.account('nima', 'operator');
    await operator.get(`/staff/requests/${request.messageId}`);
    const handed = await operator.post(`/staff/requests/${request.messageId}/hand-over`, {
      unit: String(second),
      assignee: 'reza',
    });
    expect(handed.statusCode).toBe(303);
    expect(await listed(operator, `/staff/queue/137?unit=${first}`)).toEqual([]);
    expect(await listed(operator, `/staff/queue/137?unit=${second}`)).toEqual([request.trackingId]);
    // The view called mine follows the assignee: the request is in reza's list and not in that of
    // nima, who handed it over.
    expect(await listed(reza, '/staff/queue/137?unit=mine')).toEqual([request.trackingId]);
    expect(await listed(operator, '/staff/queue/137?unit=mine')).toEqual([]);
    const audit = await world.sql.all<{ actor: string; detail: string }>(
      "SELECT actor, detail FROM staff_audit WHERE action = 'hand-over' AND message_id = ?",
      [request.messageId],
    );
    // Ids are kept as text in the detail, and an empty string stands for no assignee, so both
    // sides of the move can be read from one entry.
    expect(audit.map((row) => [row.actor, JSON.parse(row.detail)])).toEqual([
      ['nima', { fromUnit: String(first), fromAssignee: '', toUnit: String(second), toAssignee: 'reza' }],
    ]);
    const page = (await operator.get(`/staff/requests/${request.messageId}`)).body;
    expect(page).toContain('به واحد «منطقه ۲»، کارشناس <bdi>reza</bdi>، واگذار کرد');
    // A unit or person that does not exist, or a request of a channel the role does not see, is not there.
    for (const [id, form] of [
      [request.messageId, { unit: '999999', assignee: '' }],
      [request.messageId, { unit: '', assignee: 'nobody' }],
    ] as const) {
      // The token is valid and the operator may see the request, so the 404 is about the unit or
      // person named in the form.
      expect((await operator.post(`/staff/requests/${id}/hand-over`, form)).statusCode).toBe(404);
    }
    const inspector = await world.account('ins', 'inspector');
    // Reads a page this role may open to have a token. The refusal that follows is then 404 for
    // the channel and not 403 for the form.
    await inspector.get('/staff/queue/136');
    expect(
      (await inspector.post(`/staff/requests/${request.messageId}/hand-over`, { unit: '', assignee: '' })).statusCode,
    ).toBe(404);
  });

  test('only the administrator manages units', async () => {
    const world = await start();
    const operator = await world.account('op', 'operator');
    expect((await operator.get('/staff/units')).statusCode).toBe(404);
    await operator.get('/staff/queue/137');
    expect((await operator.post('/staff/units', { name: 'x' })).statusCode).toBe(404);
    // The 404 alone would not show that nothing was written, so the table is checked as well.
    expect((await world.sql.all('SELECT id FROM staff_units')).length).toBe(0);
  });
});

describe('deadlines', () => {
  // The console's clock starts when the citizens' requests arrive; sessions outlast the days it moves on.
  const fresh = async () => {
    const world = await start({ sessionLifetimeMs: 30 * Day });
    world.clock.now = new Date();
    return world;
  };

  test('a request past its subject’s target without a reply is late, first in the queue and counted, until answered', async () => {
    const world = await fresh();
    const admin = await world.account('admin', 'admin');
    await admin.get('/staff/units');
    // The default is typed in Persian digits and must be read as 5. The second field carries
    // channel and subject in its name and sets 2 days for that subject alone.
    const saved = await admin.post('/staff/units/targets', { default: '۵', 'days:137:s12': '2' });
    expect(saved.headers.location).toBe('/staff/units?saved=targets');
    const bridge = await world.submit('137');
    const other = await world.submit('137', { Note: `${Other} چراغ خاموش` });
    const newest = await world.submit('137', { Note: `${Other} درخت افتاده` });
    const operator = await world.account('op', 'operator');

    world.clock.now = new Date(Date.now() + 1 * Day);
    // After one day nothing has passed its target, so the order is simply newest first.
    expect(await listed(operator, '/staff/queue/137')).toEqual([newest, other, bridge].map((r) => r.trackingId));
    world.clock.now = new Date(Date.now() + 3 * Day);
    // After three days the bridge request is past its 2 days and moves from last to first. The
    // other two have 5 days and keep their order behind it.
    expect(await listed(operator, '/staff/queue/137')).toEqual([bridge, newest, other].map((r) => r.trackingId));
    const page = (await operator.get('/staff/queue/137')).body;
    // The total still counts all three requests, and the late count links to the list of just
    // those.
    expect(page).toContain('۳ درخواست، <a href="/staff/queue/137?late=1" class="late-count">۱ دیرکرد</a>');
    expect(await listed(operator, '/staff/queue/137?late=1')).toEqual([bridge.trackingId]);
    expect((await operator.get(`/staff/requests/${bridge.messageId}`)).body).toContain('badge late');

    world.clock.now = new Date(Date.now() + 6 * Day);
    // Six days is past the default of 5 too, so all three are late.
    expect(await listed(operator, '/staff/queue/137?late=1')).toHaveLength(3);
    // Kept before the clock moves on, to compare with the stored moment of the first reply.
    const answeredAt = world.clock.now;
    await operator.get(`/staff/requests/${bridge.messageId}`);
    await operator.post(`/staff/requests/${bridge.messageId}`, { reply: 'اکیپ اعزام شد', state: 'in-progress' });
    // The request is only in progress, not answered or closed, yet it leaves the late list: the
    // first reply is what stops the deadline.
    expect(await listed(operator, '/staff/queue/137?late=1')).toEqual([newest.trackingId, other.trackingId]);
    const routed = await world.sql.first<{ first_reply_at: string }>(
      'SELECT first_reply_at FROM staff_routing WHERE message_id = ?',
      [bridge.messageId],
    );
    expect(routed!.first_reply_at).toBe(answeredAt.toISOString());
    // A later reply keeps the moment of the first.
    world.clock.now = new Date(Date.now() + 7 * Day);
    await operator.post(`/staff/requests/${bridge.messageId}`, { reply: 'رفع شد', state: 'answered' });
    const again = await world.sql.first<{ first_reply_at: string }>(
      'SELECT first_reply_at FROM staff_routing WHERE message_id = ?',
      [bridge.messageId],
    );
    // Were the second reply to overwrite this, the reply would seem to have taken a day longer
    // than it did.
    expect(again!.first_reply_at).toBe(answeredAt.toISOString());
  });

  test('pages run through the late requests, newest first, and then through the rest', async () => {
    const world = await fresh();
    const admin = await world.account('admin', 'admin');
    await admin.get('/staff/units');
    await admin.post('/staff/units/targets', { default: '5', 'days:137:s12': '2' });
    const sent: { trackingId: number; late: boolean }[] = [];
    for (let n = 0; n < 24; n += 1) {
      // Even numbers keep the usual subject with a target of 2 days, odd ones get the default of
      // 5. After three days 12 are late and 12 are not, and they alternate by age.
      const late = n % 2 === 0;
      const { trackingId } = await world.submit('137', late ? {} : { Note: `${Other} مورد ${n}` });
      sent.push({ trackingId, late });
    }
    world.clock.now = new Date(Date.now() + 3 * Day);
    const newestFirst = [...sent].reverse();
    // The two groups are each newest first, with the late group in front.
    const expected = [...newestFirst.filter((r) => r.late), ...newestFirst.filter((r) => !r.late)].map(
      (r) => r.trackingId,
    );
    // Of 24 requests the first page holds the 12 late ones and 8 others, and the second the last
    // 4. Reading both shows that no request is repeated or lost where the page breaks.
    const pages = [...(await listed(admin, '/staff/queue/137')), ...(await listed(admin, '/staff/queue/137?page=2'))];
    expect(pages).toEqual(expected);
  });

  test('changing a target moves the deadline of requests still waiting', async () => {
    const world = await fresh();
    const admin = await world.account('admin', 'admin');
    const request = await world.submit('137');
    expect(await listed(admin, '/staff/queue/137?late=1')).toEqual([]);
    world.clock.now = new Date(Date.now() + 2 * Day);
    // Two days are within the target that applies while the administrator has set none.
    expect(await listed(admin, '/staff/queue/137?late=1')).toEqual([]);
    await admin.get('/staff/units');
    expect((await admin.post('/staff/units/targets', { default: '1' })).headers.location).toBe(
      '/staff/units?saved=targets',
    );
    // The clock has not moved since the empty list above. The request, two days old, is late
    // purely because the target is now one day.
    expect(await listed(admin, '/staff/queue/137?late=1')).toEqual([request.trackingId]);
    // Zero, a word and a number that is too large are each refused with 400.
    for (const bad of ['0', 'x', '400']) {
      expect((await admin.post('/staff/units/targets', { default: bad })).statusCode).toBe(400);
    }
  });
});

describe('duplicates', () => {
  // About 40 m and 300 m north of the app's own point.
  const near = 'POINT(59.6067 36.29756)';
  // 0.0027 degrees of latitude at about 111 km a degree is roughly 300 m. It is also some 260 m
  // from the near point, so it is close to none of the others.
  const far = 'POINT(59.6067 36.29990)';

  test('nearby open requests of the same subject are offered; after a merge one reply reaches every citizen', async () => {
    const world = await start();
    world.clock.now = new Date();
    const primary = await world.submit('137');
    const second = await world.submit('137', { CitName: 'شهروند دوم', Point: near });
    const third = await world.submit('137', { CitName: 'شهروند سوم', Point: near });
    const distant = await world.submit('137', { Point: far });
    const otherSubject = await world.submit('137', { Note: `${Other} همان جا`, Point: near });
    const operator = await world.account('op', 'operator');

    // Reads the ids offered as merge targets on a request's page. An empty list means that the
    // page offers no merge at all.
    const offered = async (id: number) =>
      [...(await operator.get(`/staff/requests/${id}`)).body.matchAll(/name="primary" value="(\d+)"/g)].map((m) =>
        Number(m[1]),
      );
    // Both sides are sorted the same way, so only which requests are offered counts and not their
    // order.
    expect((await offered(second.messageId)).sort()).toEqual([primary.messageId, third.messageId].sort());
    // It lies at the same point as two of the others, so what keeps it out is its subject. For the
    // distant request it is the reverse: same subject, too far away.
    expect(await offered(otherSubject.messageId)).toEqual([]);
    expect(await offered(distant.messageId)).toEqual([]);

    for (const duplicate of [second, third]) {
      const merged = await operator.post(`/staff/requests/${duplicate.messageId}/merge`, {
        primary: String(primary.messageId),
      });
      expect(merged.headers.location).toBe(`/staff/requests/${duplicate.messageId}?notice=merged`);
    }
    const page = (await operator.get(`/staff/requests/${primary.messageId}`)).body;
    // The request itself and the two merged into it make three citizens.
    expect(page).toContain('<span class="badge reporters">۳ شهروند</span>');
    // A merged request is offered to no one, and cannot be merged again.
    expect(await offered(primary.messageId)).toEqual([]);
    // The primary already has duplicates, so it may not become one itself, which would make a
    // chain or, as here, a circle. The refusal is a redirect with a notice and not an error
    // status.
    expect(
      (await operator.post(`/staff/requests/${primary.messageId}/merge`, { primary: String(second.messageId) })).headers
        .location,
    ).toBe(`/staff/requests/${primary.messageId}?notice=refused`);

    await operator.post(`/staff/requests/${primary.messageId}`, { reply: 'چاله پر شد', state: 'answered' });
    for (const request of [primary, second, third]) {
      expect((await world.tracking('137', request.trackingId)).response).toBe('چاله پر شد');
    }
    // The distant request was not merged, so its citizen still sees the text every request starts
    // with.
    expect((await world.tracking('137', distant.trackingId)).response).toBe(InitialResponse);
    const queue = (await operator.get('/staff/queue/137?state=answered')).body;
    // The state is carried over with the reply: both duplicates are now listed under answered.
    expect(queue.match(/badge merged/g)).toHaveLength(2);
  });

  test('an administrator undoes a merge; the request then keeps its own replies', async () => {
    const world = await start();
    world.clock.now = new Date();
    const primary = await world.submit('137');
    const duplicate = await world.submit('137', { Point: near });
    const operator = await world.account('op', 'operator');
    const admin = await world.account('admin', 'admin');
    await operator.get(`/staff/requests/${duplicate.messageId}`);
    await operator.post(`/staff/requests/${duplicate.messageId}/merge`, { primary: String(primary.messageId) });

    // The operator made the merge and can open the request, but undoing it is left to the
    // administrator, so the answer is 404.
    expect((await operator.post(`/staff/requests/${duplicate.messageId}/unmerge`, {})).statusCode).toBe(404);
    await admin.get(`/staff/requests/${duplicate.messageId}`);
    expect((await admin.post(`/staff/requests/${duplicate.messageId}/unmerge`, {})).headers.location).toBe(
      `/staff/requests/${duplicate.messageId}?notice=unmerged`,
    );
    // Sent to the primary after the separation, so it must reach that citizen alone.
    await admin.post(`/staff/requests/${primary.messageId}`, { reply: 'فقط برای اصلی' });
    expect((await world.tracking('137', duplicate.trackingId)).response).toBe(InitialResponse);
    const audit = await world.sql.all<{ action: string; actor: string }>(
      'SELECT action, actor FROM staff_audit WHERE message_id = ? ORDER BY id',
      [duplicate.messageId],
    );
    // The later reply to the primary leaves no entry here, which also shows that the two requests
    // are separate again.
    expect(audit).toEqual([
      { action: 'merge', actor: 'op' },
      { action: 'unmerge', actor: 'admin' },
    ]);
  });

  test('a duplicate merged into an answered request gets its reply at once', async () => {
    const world = await start();
    world.clock.now = new Date();
    const primary = await world.submit('137');
    const late = await world.submit('137', { Point: near });
    const operator = await world.account('op', 'operator');
    await operator.get(`/staff/requests/${primary.messageId}`);
    // The reply comes before the merge, so the duplicate has to catch up when it joins and cannot
    // wait for the next reply.
    await operator.post(`/staff/requests/${primary.messageId}`, { reply: 'رسیدگی شد', state: 'in-progress' });
    await operator.post(`/staff/requests/${late.messageId}/merge`, { primary: String(primary.messageId) });
    expect((await world.tracking('137', late.trackingId)).response).toBe('رسیدگی شد');
  });
});

describe('ready replies', () => {
  test('the administrator keeps them per subject; staff pick one that fits and edit it before sending', async () => {
    const world = await start();
    const admin = await world.account('admin', 'admin');
    await admin.get('/staff/templates');
    // One text for the subject of the request below, one for every subject (the star) and one for
    // a different subject, which should not be offered.
    for (const [topic, title, body] of [
      ['137:s12', 'اعزام اکیپ پل', 'اکیپ تعمیر پل اعزام شد.'],
      ['*', 'تشکر', 'از گزارش شما سپاسگزاریم.'],
      ['137:s1000', 'سایر', 'بررسی می‌شود.'],
    ]) {
      expect((await admin.post('/staff/templates', { topic, title, body })).headers.location).toBe(
        '/staff/templates?saved=added',
      );
    }
    const request = await world.submit('137');
    const operator = await world.account('op', 'operator');
    const page = (await operator.get(`/staff/requests/${request.messageId}`)).body;
    const offered = [...page.matchAll(/<option value="(\d+)"[^>]*>([^<]+)<\/option>/g)].map((m) => m[2]);
    // The page has other lists with numeric options, so the titles are first narrowed to the three
    // added here. The one of the other subject is missing from what is left.
    expect(offered.filter((title) => ['اعزام اکیپ پل', 'تشکر', 'سایر'].includes(title))).toEqual([
      'اعزام اکیپ پل',
      'تشکر',
    ]);
    const ids = await world.sql.all<{ id: number; title: string }>('SELECT id, title FROM staff_templates ORDER BY id');
    // Choosing a template only loads the page again with its text in the reply box. Nothing is
    // sent until the form is posted, so it can still be edited.
    const picked = (await operator.get(`/staff/requests/${request.messageId}?template=${ids[0].id}`)).body;
    expect(picked).toMatch(/<textarea id="reply"[^>]*>اکیپ تعمیر پل اعزام شد.<\/textarea>/);

    await admin.get('/staff/templates');
    // With an id in the form the same address changes a template and does not add one.
    expect(
      (await admin.post('/staff/templates', { id: String(ids[0].id), topic: '137:s12', title: 'پل', body: 'متن تازه' }))
        .headers.location,
    ).toBe('/staff/templates?saved=changed');
    expect((await admin.post(`/staff/templates/${ids[1].id}/remove`, {})).headers.location).toBe(
      '/staff/templates?saved=removed',
    );
    // The changed template keeps its place and its id, the removed one is gone, and the third is
    // untouched.
    expect(await world.sql.all('SELECT topic, title, body FROM staff_templates ORDER BY id')).toEqual([
      { topic: '137:s12', title: 'پل', body: 'متن تازه' },
      { topic: '137:s1000', title: 'سایر', body: 'بررسی می‌شود.' },
    ]);
    expect((await admin.post('/staff/templates', { topic: '*', title: ' ', body: 'x' })).statusCode).toBe(400);
    expect((await admin.post('/staff/templates', { topic: 'made-up', title: 'x', body: 'x' })).statusCode).toBe(404);
    // Takes a token from a page the operator may open, so that the refused post is 404 for the
    // role and not 403 for the form.
    await operator.get('/staff/queue/137');
    expect((await operator.get('/staff/templates')).statusCode).toBe(404);
    expect((await operator.post('/staff/templates', { topic: '*', title: 'x', body: 'x' })).statusCode).toBe(404);
  });
});

describe('the console tables of the previous version', () => {
  test('keep every row when units, deadlines, duplicates and ready replies arrive', async () => {
    const storage = await testStorage();
    const sql = await openDatabase(storage.settings);
    try {
      // Applies just the first migration, which gives the database the shape it had before units,
      // deadlines and the rest were added.
      await migrate(sql, { ...staffSchema, migrations: staffSchema.migrations.slice(0, 1) });
      await sql.run(
        "INSERT INTO staff_accounts (name, role, password_hash, active, created_at) VALUES ('old', 'operator', 'h', 1, 't')",
      );
      await sql.run(
        "INSERT INTO staff_sessions (token_hash, account, created_at, expires_at) VALUES ('s', 'old', 'a', 'b')",
      );
      await sql.run(
        "INSERT INTO staff_request_states (message_id, state, changed_at, changed_by) VALUES (7, 'closed', 'a', 'old')",
      );
      await sql.run("INSERT INTO staff_search (message_id, folded) VALUES (7, 'متن')");
      await sql.run(
        "INSERT INTO staff_audit (at, actor, action, message_id, detail) VALUES ('a', 'old', 'reply', 7, '{}')",
      );
      // staff_accounts comes first on purpose: the comparison below treats index 0 differently.
      const tables = ['staff_accounts', 'staff_sessions', 'staff_request_states', 'staff_search', 'staff_audit'];
      const before = await Promise.all(tables.map((table) => sql.all(`SELECT * FROM ${table}`)));

      // The result lists the migrations that were applied. Just 2 means that the first was
      // recognised as done and not run again.
      expect(await migrate(sql, { ...staffSchema, migrations: staffSchema.migrations.slice(0, 2) })).toEqual([2]);
      const after = await Promise.all(tables.map((table) => sql.all(`SELECT * FROM ${table}`)));
      // The accounts table gains the column unit_id, so it is set to undefined on both sides,
      // which toEqual treats as absent. The other four tables must match exactly.
      expect(
        after.map((rows, n) => (n === 0 ? rows.map((row) => ({ ...(row as object), unit_id: undefined })) : rows)),
      ).toEqual(
        before.map((rows, n) => (n === 0 ? rows.map((row) => ({ ...(row as object), unit_id: undefined })) : rows)),
      );
      // The column hidden from the comparison is checked here: an old account belongs to no unit.
      expect(await sql.first('SELECT unit_id FROM staff_accounts')).toEqual({ unit_id: null });
    } finally {
      // The connection is closed before its storage is dropped, and both happen even when an
      // expectation fails.
      await sql.close();
      await storage.drop();
    }
  });
});
