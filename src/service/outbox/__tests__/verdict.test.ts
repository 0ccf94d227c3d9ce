// Which answers end a send for good: only the server's own refusal of the request itself.
import { refusalReason, verdictOf } from '../verdict';

const json = (value: unknown) => JSON.stringify(value);
/**
 * Paired with 200 or 400, this page must give `retry`: the status alone settles nothing unless the
 * body parses to a JSON object.
 */
const html = '<!doctype html><html><body><h1>404 Not Found</h1></body></html>';
const refusal = json({ statusCode: 400, error: 'Bad Request', message: 'Note is too long' });

// Each row: status, body, and the verdict's kind.
const table: [number, string, 'delivered' | 'retry' | 'refused'][] = [
  [200, json({ messageId: 1, trackingId: 2 }), 'delivered'],
  [201, json({ id: 4 }), 'delivered'],
  [200, html, 'retry'],
  [200, '', 'retry'],
  [200, '"ok"', 'retry'],
  [400, refusal, 'refused'],
  [413, json({ message: 'too large' }), 'refused'],
  [415, json({ message: 'unsupported' }), 'refused'],
  [422, json({ message: 'unprocessable' }), 'refused'],
  [422, json({}), 'refused'],
  [400, html, 'retry'],
  [413, '<html>Request Entity Too Large</html>', 'retry'],
  [400, '', 'retry'],
  [400, json(['not', 'an', 'object']), 'retry'],
  [400, 'null', 'retry'],
  ...[401, 403, 404, 405, 408, 409, 410, 418, 429, 451].map((status): [number, string, 'retry'] => [
    status,
    json({ message: 'no' }),
    'retry',
  ]),
  [404, html, 'retry'],
  [500, json({ message: 'internal' }), 'retry'],
  [502, html, 'retry'],
  [503, '', 'retry'],
];

describe('the verdict on an answer', () => {
  test.each(table)('%i with %s: %s', (status, text, kind) => {
    // `ok` is derived from the status as fetch does it, true for 200 to 299. Only `kind` is
    // compared here, so a wrong reason would pass this table.
    expect(verdictOf({ status, ok: status >= 200 && status < 300, text }).kind).toBe(kind);
  });

  test('a refusal keeps the server message as its reason, or the status without one', () => {
    expect(verdictOf({ status: 400, ok: false, text: refusal })).toEqual({
      kind: 'refused',
      reason: 'Note is too long',
    });
    // An empty object is still a JSON object, so 422 stays a refusal and only the wording falls
    // back to the status.
    expect(refusalReason({ status: 422, ok: false, text: json({}) })).toBe('HTTP 422');
    // The 500 letters must come back as 300. `Array.from` counts code points, and this letter
    // takes two bytes in UTF-8, so a cut at 300 bytes would leave 150 and fail.
    expect(
      Array.from(refusalReason({ status: 400, ok: false, text: json({ message: 'خ'.repeat(500) }) })),
    ).toHaveLength(300);
  });
});
