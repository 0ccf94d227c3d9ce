// How deep a JSON body nests, read as its bytes arrive. Parsing deep nesting costs far more than
// its size says (half a second of the event loop for 4 MB of brackets), and the protocol's bodies
// are flat, so a body is refused at its first bracket too deep: before it is parsed, and a large
// one before the rest of it is even read. The brackets and quotes that matter are ASCII, which
// never occurs inside a multi-byte UTF-8 character, so the bytes can be read one chunk at a time;
// a text is skipped with a native search for its closing quote.
import type { FastifyInstance } from 'fastify';
import { Transform } from 'node:stream';

/**
 * The deepest JSON the protocol needs: the app's bodies are flat objects, and the test switches take
 * a list of flat objects.
 */
export const MaxJsonDepth = 2;

const Quote = 0x22;
const Backslash = 0x5c;
const Open = [0x5b, 0x7b];
const Close = [0x5d, 0x7d];

export class NestingGauge {
  private depth = 0;
  private inText = false;
  /** Backslashes that ended the last chunk inside a text: they may escape a quote in the next. */
  private backslashes = 0;

  constructor(private readonly maxDepth: number) {}

  /** Reads the next bytes of the body; true once it has opened more than `maxDepth` levels. */
  tooDeep(chunk: Uint8Array): boolean {
    let at = 0;
    while (at < chunk.length) {
      if (this.inText) {
        at = this.skipText(chunk, at);
        continue;
      }
      const byte = chunk[at];
      if (byte === Quote) {
        this.inText = true;
        this.backslashes = 0;
      } else if (Open.includes(byte)) {
        this.depth += 1;
        if (this.depth > this.maxDepth) return true;
      } else if (Close.includes(byte)) {
        this.depth -= 1;
      }
      at += 1;
    }
    return false;
  }

  /** Where reading goes on after the text's closing quote, or the chunk's end. */
  private skipText(chunk: Uint8Array, from: number): number {
    const quote = chunk.indexOf(Quote, from);
    const end = quote < 0 ? chunk.length : quote;
    let run = 0;
    while (end - 1 - run >= from && chunk[end - 1 - run] === Backslash) run += 1;
    if (end - run === from) run += this.backslashes;
    if (quote < 0) {
      this.backslashes = run;
      return chunk.length;
    }
    this.backslashes = 0;
    // An odd run of backslashes escapes the quote.
    if (run % 2 === 0) this.inText = false;
    return quote + 1;
  }
}

export const isNestedDeeper = (body: Uint8Array, maxDepth = MaxJsonDepth) => new NestingGauge(maxDepth).tooDeep(body);

const tooDeep = () => Object.assign(new Error('the body is nested too deep'), { statusCode: 400 });

/**
 * Reads every JSON body larger than `largerThan` bytes (or of unknown length) through a gauge as it
 * arrives; smaller ones cost little to read whole and are gauged then, before they are parsed. A
 * body too deep is refused at once and its connection closed after the answer; the rest of it is
 * read only to be dropped (a client still sending would not see the answer otherwise), never kept
 * or parsed, and no further than the route's body limit.
 */
export function refuseDeepJson(app: FastifyInstance, largerThan: number): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!/\bjson\b/i.test(request.headers['content-type'] ?? '')) return payload;
    if (Number(request.headers['content-length']) <= largerThan) return payload;
    const gauge = new NestingGauge(MaxJsonDepth);
    const dropRest = () => {
      payload.unpipe(gauged);
      let dropped = 0;
      payload.on('data', (chunk: Buffer) => {
        dropped += chunk.length;
        if (dropped > request.routeOptions.bodyLimit) request.raw.socket.destroy();
      });
      payload.resume();
    };
    // The body flows into the gauge as soon as it is piped, which may be before the body parser
    // listens to it: a refusal then waits for the parser's listener, or it would go unheard (and,
    // with no listener at all, end the process).
    const refuse = () => {
      if (gauged.listenerCount('error') > 0) return gauged.destroy(tooDeep());
      gauged.once('newListener', (event: string | symbol) =>
        event === 'error' ? process.nextTick(() => gauged.destroy(tooDeep())) : refuse(),
      );
    };
    const gauged = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        if (!gauge.tooDeep(chunk)) return callback(null, chunk);
        dropRest();
        reply.header('connection', 'close');
        callback();
        refuse();
      },
    });
    return payload.pipe(gauged);
  });
}
