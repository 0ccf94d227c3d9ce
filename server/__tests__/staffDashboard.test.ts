/*
 * Builds one world of requests with known ages, units and reply times, then compares the
 * dashboard's figures with numbers worked out by hand. beforeAll does all the writing, moving the
 * clock to each reply and then back to now, and the tests only add accounts and read. The figures
 * are taken from the JSON the page embeds for its charts; the table and the CSV are checked
 * against the same data.
 */
import { formatSubmitDate } from '../src/db';
import { bodies, start } from './staffWorld';

const Hour = 60 * 60 * 1000;
const Day = 24 * Hour;
const Bridge = 'ترمیم پل';
const Other = 'سایر موارد';

type Figure = { key: string; header: string[]; rows: (string | number)[][] };

/** The figures a page carries for its charts. */
const figuresOf = (html: string): Figure[] =>
  JSON.parse(/<script type="application\/json" id="figures">([\s\S]*?)<\/script>/.exec(html)![1]) as Figure[];

describe('the dashboard', () => {
  const now = new Date('2026-03-20T09:00:00Z');
  let world: Awaited<ReturnType<typeof start>>;

  beforeAll(async () => {
    // The clock is moved over several days below, so the sessions must last long enough not to end
    // on the way.
    world = await start({ sessionLifetimeMs: 30 * Day });
    const add = async (channel: '137' | '1888' | '136', title: string, at: Date, point = 'POINT(59.6067 36.2972)') => {
      const body = { ...bodies[channel], Point: point };
      return (
        await world.server.db.addRequest(
          { channel, subGroupTitle: title, note: 'x', address: 'y', body: JSON.stringify(body) },
          at,
        )
      ).messageId;
    };
    const quick = await add('137', Bridge, new Date(now.getTime() - 2 * Day));
    const slow = await add('137', Bridge, new Date(now.getTime() - 2 * Day));
    await add('137', Bridge, new Date(now.getTime() - 2 * Day), 'POINT(59.7000 36.3500)');
    const other = await add('137', Other, new Date(now.getTime() - 5 * Day));
    await add('1888', 'عدم انجام صحیح کار', new Date(now.getTime() - 2 * Day));
    await add('136', 'رشاء، ارتشاء، اختلاس، تبانی', now);
    // Older than the 30 days: not in the daily counts.
    await add('137', Other, new Date(now.getTime() - 40 * Day));

    // The administrator signs in at the time of the Bridge requests, before the unit and the
    // replies are made.
    world.clock.now = new Date(now.getTime() - 2 * Day);
    const admin = await world.account('admin', 'admin');
    await admin.get('/staff/units');
    await admin.post('/staff/units', { name: 'راه' });
    const unit = await world.sql.first<{ id: number }>('SELECT id FROM staff_units');
    // Giving the subject to the unit also moves its three waiting requests there, which is where
    // the 3 of the unit's row comes from.
    await admin.post(`/staff/units/${Number(unit!.id)}/topics`, { topic: ['137:s12'] });
    for (const [id, hours] of [
      [quick, 2],
      [slow, 6],
      [other, 10],
    ] as const) {
      const submitted = await world.sql.first<{ at: string }>(
        'SELECT "submittedAt" AS "at" FROM requests WHERE "messageId" = ?',
        [id],
      );
      // Counting from the stored registration time makes the reply delays exactly 2, 6 and 10
      // hours.
      world.clock.now = new Date(Date.parse(submitted!.at) + hours * Hour);
      // An answered request is no longer open, while one in progress still is. So Other drops out
      // of the open counts and the two Bridge requests stay in them.
      await admin.post(`/staff/requests/${id}`, { reply: 'پاسخ', state: id === other ? 'answered' : 'in-progress' });
    }
    world.clock.now = now;
  });

  test('counts requests a day per channel, open and late per unit, median hours to a first reply and open requests per map cell', async () => {
    const admin = await world.account('chief', 'admin');
    const figures = figuresOf((await admin.get('/staff/dashboard')).body);
    const [perDay, units, replies, density] = figures;

    expect(perDay.header).toEqual(['روز', 'خدمات شهری', 'شکایت و قدردانی', 'بازرسی']);
    expect(perDay.rows).toHaveLength(30);
    expect(perDay.rows.at(-1)![0]).toBe(formatSubmitDate(now).slice(0, 10));
    const day = (offset: number) =>
      perDay.rows.find((row) => row[0] === formatSubmitDate(new Date(now.getTime() - offset * Day)).slice(0, 10));
    expect(day(0)!.slice(1)).toEqual([0, 0, 1]);
    expect(day(2)!.slice(1)).toEqual([3, 1, 0]);
    expect(day(5)!.slice(1)).toEqual([1, 0, 0]);
    // Three Bridge requests and one Other make four. The one 40 days old would have made it five.
    expect(perDay.rows.reduce((sum, row) => sum + (row[1] as number), 0)).toBe(4);

    // The default target is 7 days: only the 40-day-old request is late; it has no unit.
    expect(units.rows).toEqual([
      ['راه', 3, 0],
      ['بدون واحد', 3, 1],
    ]);
    // The median of 2 and 6 hours is 4. The third Bridge request has no reply and is left out of
    // the count of 2. The slower subject comes first.
    expect(replies.rows).toEqual([
      [Other, 'خدمات شهری', 1, 10],
      [Bridge, 'خدمات شهری', 2, 4],
    ]);
    // Cells are given as latitude, then longitude: 36.2972 and 59.6067 fall in the cell 36.295,
    // 59.605. It holds the two requests in progress and the one 40 days old; the answered one and
    // the other channels are not counted.
    expect(density.rows).toEqual([
      [36.295, 59.605, 3],
      [36.35, 59.7, 1],
    ]);
  });

  test('each role sees only its channels, in the page and in the CSV', async () => {
    const inspector = await world.account('ins', 'inspector');
    const html = (await inspector.get('/staff/dashboard')).body;
    const [perDay, units, , density] = figuresOf(html);
    expect(perDay.header).toEqual(['روز', 'بازرسی']);
    // The 136 request has no unit. The administrator's page counts 3 in this row, so the figures
    // are computed from the channels the reader may see.
    expect(units.rows).toEqual([['بدون واحد', 1, 0]]);
    expect(density.rows).toEqual([]);
    expect(html).not.toContain('id="density-map"');
    const csv = await inspector.get('/staff/dashboard/units.csv');
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The export starts with a byte-order mark, quotes each value and keeps Latin digits, unlike
    // the table on the page.
    expect(csv.body).toBe('\uFEFF"واحد","باز","دیرکرد"\r\n"بدون واحد","1","0"\r\n');
    expect((await inspector.get('/staff/dashboard/unknown.csv')).statusCode).toBe(404);
  });

  test('the numbers of each chart are also a table on the page, in Persian digits', async () => {
    const admin = await world.account('boss', 'admin');
    const html = (await admin.get('/staff/dashboard')).body;
    expect(html).toContain('<script src="/staff/assets/chart/chart.umd.min.js" defer></script>');
    expect(html.match(/<details class="numbers">/g)).toHaveLength(4);
    expect(html).toMatch(/<th scope="row"><bdi>راه<\/bdi><\/th><td>۳<\/td><td>۰<\/td>/);
    // Requested without any cookie, so the chart library is served without a session.
    const library = await world.app.inject({ method: 'GET', url: '/staff/assets/chart/chart.umd.min.js' });
    expect(library.statusCode).toBe(200);
    expect(library.headers['content-type']).toMatch(/javascript/);
  });
});
