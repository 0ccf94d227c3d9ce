// The nesting gauge reads bodies a chunk at a time: cut anywhere, a body gets the answer it gets
// whole. And a body too deep is answered before the rest of it has been sent.
import { buildServer } from '../src/app';
import { isNestedDeeper, NestingGauge } from '../src/jsonNesting';
import { testStorage } from '../testing';
import { rawConnection } from './http';

/**
 * The gauge is built with a limit of 2 below, so the third open bracket is the first too deep:
 * '[{"kind":"drop"}]' stops at 2 and passes, '[{"a":[1]}]' reaches 3. Escapes decide whether a
 * quote ends the text, and so whether the brackets after it count.
 */
const cases: [name: string, json: string, tooDeep: boolean][] = [
  ['a flat object', '{"Note":"ترمیم پل","Region":0}', false],
  ['a list of flat objects', '[{"kind":"drop"},{"kind":"hold","times":1}]', false],
  ['a list in an object in a list', '[{"a":[1]}]', true],
  ['brackets inside a text', '{"Note":"[[[{{{"}', false],
  ['an escaped quote before brackets in a text', '{"Note":"a\\"[[[["}', false],
  ['an escaped backslash before the closing quote', '{"Note":"a\\\\","x":[[1]]}', true],
  ['three backslashes and a quote inside a text', '{"Note":"a\\\\\\"[[[","x":1}', false],
  ['nesting after a long text', `{"Data":"${'A'.repeat(5000)}","x":[[[1]]]}`, true],
  ['closing brackets first', ']]]]{"a":1}', false],
];

describe('the nesting gauge', () => {
  test.each(cases)('%s, whole and cut at every byte', (_name, json, tooDeep) => {
    const bytes = Buffer.from(json);
    expect(isNestedDeeper(bytes, 2)).toBe(tooDeep);
    // Both parts hold at least one byte. Cuts also fall inside escapes and inside the multi-byte
    // Persian letters, so the gauge must carry its place in a text from one chunk to the next.
    for (let cut = 1; cut < bytes.length; cut += 1) {
      // A gauge remembers what it has read, so each cut needs a new one.
      const gauge = new NestingGauge(2);
      const answers = [gauge.tooDeep(bytes.subarray(0, cut)), gauge.tooDeep(bytes.subarray(cut))];
      // Either part may be the one that crosses the limit, depending on the cut.
      expect(answers.includes(true)).toBe(tooDeep);
    }
  });

  test('cut into single bytes', () => {
    for (const [, json, tooDeep] of cases) {
      const gauge = new NestingGauge(2);
      const bytes = Buffer.from(json);
      let deep = false;
      // Stops at the first true, so no byte is handed over after the answer is known.
      for (let at = 0; at < bytes.length && !deep; at += 1) deep = gauge.tooDeep(bytes.subarray(at, at + 1));
      expect(deep).toBe(tooDeep);
    }
  });
});

test('a body too deep is refused, and its connection closed, before the rest of it arrives', async () => {
  const storage = await testStorage();
  const server = await buildServer({ dataDir: storage.dataDir, database: storage.database });
  try {
    const port = Number(new URL(await server.listen(0)).port);
    const { socket, ended } = rawConnection(port);
    // Promises 4 MB, sends the first 16 KB and then nothing more.
    socket.write(
      'POST /api/Attachments HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${4 * 1024 * 1024}\r\n\r\n${'['.repeat(16 * 1024)}`,
    );
    // Nothing here closes the socket or sends the missing bytes, so a server waiting for the full
    // length would leave this pending.
    const answer = await ended;
    expect(answer).toMatch(/^HTTP\/1.1 400 /);
    expect(answer).toMatch(/connection: close/i);
    expect(answer).toContain('nested too deep');
  } finally {
    await server.close();
    await storage.drop();
  }
});
