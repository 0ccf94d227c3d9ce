// The floor of the resend storm: the same submission and upload bodies that the storm delivered,
// sent again with plain `fetch` and nothing else (no store, no outbox), with the same chains:
// every submission at once, and each request's uploads once its submission is answered.
import type { Received } from '../server/src/control';
import { timed } from './common';

type Delivered = Pick<Received, 'method' | 'path' | 'body' | 'status'>;

/** How many requests the server has recorded so far: what the floor later leaves out. */
export async function receivedCount(serverUrl: string): Promise<number> {
  return ((await (await fetch(`${serverUrl}/__control/received?path=/api/`)).json()) as Delivered[]).length;
}

const post = async (serverUrl: string, { path, body }: Delivered) => {
  const response = await fetch(serverUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
};

/** Milliseconds to send again every successful POST recorded after the first `skip`. */
export async function stormFloor(serverUrl: string, skip: number): Promise<number> {
  const received = ((await (await fetch(`${serverUrl}/__control/received?path=/api/`)).json()) as Delivered[]).slice(
    skip,
  );
  const delivered = received.filter((entry) => entry.method === 'POST' && entry.status === 200);
  const submissions = delivered.filter((entry) => /^\/api\/message/.test(entry.path));
  // Uploads of one request carry its MessageId; the server numbers requests in arrival order.
  const uploadsByRequest = new Map<number, Delivered[]>();
  for (const upload of delivered.filter((entry) => /^\/api\/Attachments/.test(entry.path))) {
    const id = (JSON.parse(upload.body ?? '{}') as { MessageId?: number }).MessageId ?? 0;
    uploadsByRequest.set(id, [...(uploadsByRequest.get(id) ?? []), upload]);
  }
  const chains = [...uploadsByRequest.keys()].sort((a, b) => a - b).map((id) => uploadsByRequest.get(id)!);
  const { ms } = await timed(() =>
    Promise.all(
      submissions.map(async (submission, index) => {
        await post(serverUrl, submission);
        await Promise.all((chains[index] ?? []).map((upload) => post(serverUrl, upload)));
      }),
    ),
  );
  return ms;
}
