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

type Ids = { messageId: number; trackingId: number };

const post = async (serverUrl: string, path: string, body: string | undefined): Promise<Response> => {
  const response = await fetch(serverUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response;
};

/**
 * An upload's body for the request sent again: the floor's submissions carry no key, so they are
 * new requests, and a photo of the keyed original would be refused without its photo key.
 */
const forRequest = (body: string | undefined, { messageId, trackingId }: Ids) =>
  (body ?? '')
    .replace(/"MessageId":\d+/, `"MessageId":${messageId}`)
    .replace(/"TrackingId":\d+/, `"TrackingId":${trackingId}`);

/** Milliseconds to send again every successful POST recorded after the first `skip`. */
export async function stormFloor(serverUrl: string, skip: number): Promise<number> {
  const received = ((await (await fetch(`${serverUrl}/__control/received?path=/api/`)).json()) as Delivered[]).slice(
    skip,
  );
  const delivered = received.filter((entry) => entry.method === 'POST' && entry.status === 200);
  const submissions = delivered.filter((entry) => /^\/api\/message/.test(entry.path));
  // Each submission is followed by the uploads of one request of its own channel (the path's
  // ending), taken in the order the server numbered them.
  const channelOf = (path: string) => path.replace(/^\/api\/(message|Attachments)/, '');
  const uploadsByRequest = new Map<number, Delivered[]>();
  for (const upload of delivered.filter((entry) => /^\/api\/Attachments/.test(entry.path))) {
    const id = (JSON.parse(upload.body ?? '{}') as { MessageId?: number }).MessageId ?? 0;
    uploadsByRequest.set(id, [...(uploadsByRequest.get(id) ?? []), upload]);
  }
  const chainsByChannel = new Map<string, Delivered[][]>();
  for (const id of [...uploadsByRequest.keys()].sort((a, b) => a - b)) {
    const chain = uploadsByRequest.get(id)!;
    const channel = channelOf(chain[0].path);
    chainsByChannel.set(channel, [...(chainsByChannel.get(channel) ?? []), chain]);
  }
  const chains = submissions.map((submission) => chainsByChannel.get(channelOf(submission.path))?.shift() ?? []);
  const { ms } = await timed(() =>
    Promise.all(
      submissions.map(async (submission, index) => {
        const ids = (await (await post(serverUrl, submission.path, submission.body)).json()) as Ids;
        await Promise.all(
          (chains[index] ?? []).map(async (upload) => {
            await (await post(serverUrl, upload.path, forRequest(upload.body, ids))).arrayBuffer();
          }),
        );
      }),
    ),
  );
  return ms;
}
