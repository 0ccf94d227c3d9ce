// One HTTP exchange with a server, and reading what came back.

export type Answer = { status: number; ok: boolean; text: string };

export type ExchangeOptions = {
  /** Sent as JSON with its content type; without it the exchange is a GET. */
  body?: object;
  headers?: Record<string, string>;
  /** Given up after this long, as a failure. */
  timeoutMs?: number;
};

/** One exchange, answer body included. Only a JSON body brings a header of its own, its content type. */
export async function exchange(url: string, { body, headers, timeoutMs }: ExchangeOptions = {}): Promise<Answer> {
  const abort = new AbortController();
  const timer = timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(
      url,
      body === undefined
        ? { method: 'GET', signal: abort.signal }
        : {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', ...headers },
            body: JSON.stringify(body),
            signal: abort.signal,
          },
    );
    return { status: response.status, ok: response.ok, text: await response.text() };
  } catch (error) {
    if (abort.signal.aborted) throw new Error(`no answer within ${timeoutMs} ms`);
    throw error;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

export const reason = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/** Parses an answer body; a body that is not JSON yields undefined (its text never reaches the log). */
export function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The server asks the client to slow down. */
export const TooManyRequests = 429;
