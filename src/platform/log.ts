// The app's debug log. Callers pass only what is safe to keep: endpoints, statuses, ids and error
// messages; never photo data, tokens or personal details. `redact` enforces that for objects and
// for texts that look like tokens or encoded data. Every build keeps the last lines in memory, so
// a citizen can show support what went wrong (the about screen shows them); development builds
// also write each line to the console.

const SECRET_KEYS =
  /^(data|photo|token|access_token|id_token|refresh_token|code|code_verifier|password|authorization|fullname|name|family|tel|phone|mobile|email|gender|citgender|mellicode|nationalcode|citname|citfamily|citmobile|cittel|citemail|citnationalcode|address|citaddress|note|point|geom|latitude|longitude)$/i;

// A JSON Web Token, a bearer credential, or a long run of Base64 (photo data, keys).
const TOKEN_TEXT = /eyJ[\w-]*\.[\w-]+\.[\w-]*|Bearer\s+\S+/g;
const DATA_TEXT = /[A-Za-z0-9+/=_-]{64,}/g;

const MAX_TEXT = 300;

function redactText(text: string): string {
  const clean = text.replace(TOKEN_TEXT, '[token]').replace(DATA_TEXT, '[data]');
  return clean.length > MAX_TEXT ? clean.slice(0, MAX_TEXT) + '…' : clean;
}

function redact(value: unknown, depth = 0): unknown {
  if (depth > 4) return '…';
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, SECRET_KEYS.test(key) ? '[redacted]' : redact(item, depth + 1)]),
    );
  }
  if (typeof value === 'string') return redactText(value);
  return value;
}

export type LogSink = (line: string) => void;

let sink: LogSink | undefined = __DEV__ ? (line) => console.log(line) : undefined;

/** Tests read the log through a sink of their own. */
export function setLogSink(next: LogSink | undefined): void {
  sink = next;
}

/** How many of the latest lines are kept. */
export const LOG_LINES = 200;

const recent: string[] = [];

/** The latest lines, oldest first, each with the time it was written. */
export function recentLog(): readonly string[] {
  return [...recent];
}

export function debugLog(event: string, details?: Record<string, unknown>): void {
  const line = details === undefined ? event : `${event} ${JSON.stringify(redact(details))}`;
  recent.push(`${new Date().toISOString()} ${line}`);
  if (recent.length > LOG_LINES) recent.splice(0, recent.length - LOG_LINES);
  sink?.(`[corvessa] ${line}`);
}
