import { LOG_LINES, debugLog, recentLog, setLogSink } from '../log';

// The log a citizen can show to support: it is kept in every build, sink or not, and holds no
// photo data, tokens or personal details, whatever the caller passed.
const idToken = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJjLTEiLCJjaXROYW1lIjoi2LPYp9ix2KcifQ.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';
const photo = 'iVBORw0KGgoAAAANSUhEUgAA'.repeat(20);

describe('the recent log', () => {
  afterEach(() => setLogSink(undefined));

  it(`keeps the last ${LOG_LINES} lines in order, without a sink as in a release build`, () => {
    setLogSink(undefined);
    for (let n = 1; n <= LOG_LINES + 30; n++) debugLog(`event ${n}`, { n });
    const lines = recentLog();
    expect(lines).toHaveLength(LOG_LINES);
    expect(lines[0]).toMatch(/event 31 \{"n":31\}$/);
    expect(lines.at(-1)).toMatch(/event 230 \{"n":230\}$/);
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['photo data under its own key', { photo: { Data: photo, filename: 'a.jpg' } }, [photo]],
    ['photo data under another key', { body: photo }, [photo]],
    ['tokens under their keys', { id_token: 'abc', access_token: 'def', refresh_token: 'ghi' }, ['abc', 'def', 'ghi']],
    ['a token inside a message', { error: new Error(`bad token ${idToken}`) }, [idToken]],
    ['a bearer token', { header: 'Bearer s3cr3t-t0ken' }, ['s3cr3t-t0ken']],
    [
      'personal fields of a request',
      { CitName: 'سارا', Mobile: '09151234567', Tel: '38001234', Email: 'a@b.org', Note: 'ن', Address: 'کوچه' },
      ['سارا', '09151234567', '38001234', 'a@b.org', 'کوچه'],
    ],
    [
      'personal fields of a profile and a place',
      { fullname: 'سارا محمدی', Mellicode: '0012345678', gender: 'key0', Point: 'POINT(59.6 36.3)' },
      ['سارا محمدی', '0012345678', 'key0', '59.6'],
    ],
  ])('leaves out %s', (_, details, hidden) => {
    const sunk: string[] = [];
    setLogSink((line) => sunk.push(line));
    debugLog('send failed', { status: 500, ...details });
    for (const line of [recentLog().at(-1)!, sunk[0]]) {
      expect(line).toContain('send failed');
      expect(line).toContain('"status":500');
      for (const text of hidden) expect(line).not.toContain(text);
    }
  });

  it('keeps what support needs: endpoints, statuses, ids and error names', () => {
    debugLog('upload failed', { path: '/api/Attachments', status: 413, did: 7, error: new TypeError('fetch failed') });
    expect(recentLog().at(-1)).toContain(
      '{"path":"/api/Attachments","status":413,"did":7,"error":"TypeError: fetch failed"}',
    );
  });
});
