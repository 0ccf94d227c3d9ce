// The app's debug log. Callers pass only what is safe to keep: endpoints, statuses, ids and error
// messages; never photo data, tokens or personal details. `redact` enforces that for objects.

const SECRET_KEYS =
  /^(data|token|access_token|id_token|refresh_token|code|code_verifier|password|fullname|tel|mobile|email|mellicode|citname|citfamily|citmobile|cittel|citemail|citnationalcode|address|citaddress|note)$/i;

function redact(value: unknown, depth = 0): unknown {
  if (depth > 4) return '…';
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  if (value !== null && typeof value === 'object') {
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, SECRET_KEYS.test(key) ? '[redacted]' : redact(item, depth + 1)]),
    );
  }
  if (typeof value === 'string' && value.length > 300) return value.slice(0, 300) + '…';
  return value;
}

export type LogSink = (line: string) => void;

let sink: LogSink | undefined = __DEV__ ? (line) => console.log(line) : undefined;

/** Tests read the log through a sink of their own. */
export function setLogSink(next: LogSink | undefined): void {
  sink = next;
}

export function debugLog(event: string, details?: Record<string, unknown>): void {
  if (sink === undefined) return;
  sink(details === undefined ? `[corvessa] ${event}` : `[corvessa] ${event} ${JSON.stringify(redact(details))}`);
}
