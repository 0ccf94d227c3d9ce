// Resend storm: 200 unsent requests with 2 photos each, sent by opening the own-requests list,
// and the list opened a second time while those sends are on their way, against the reference server (its own
// process, on loopback). Reports wall time, requests per second and duplicates at the server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AddMyMessage, AddMyMessagePhoto, GetMyMessage, GetMyMessagePhotoAll } from '../src/DatabaseTools';
import type { MessageRecord } from '../src/DatabaseTools/records';
import { chooseStoreFile } from '../src/DatabaseTools/testing';
import { isSending, SendMessage, SendMessage1888, UploadUnsentPhotos } from '../src/service';
import { cityServiceRequest, format, photoData, timed } from './common';
import { receivedCount, stormFloor } from './stormFloor';

const Requests = 200;
const PhotosPerRequest = 2;
const PhotoKilobytes = 150;

export type StormFigures = {
  ms: number;
  floor: number;
  perSecond: number;
  duplicates: number;
  submissions: number;
  uploads: number;
};

type Stats = { requests: number; attachments: number; duplicates: number };

/** What the own-requests list does when it opens: resend unsent requests, upload left-over photos. */
function openList(messages: MessageRecord[], work: Promise<unknown>[]): void {
  for (const message of messages) {
    if (message.messageId !== 0 || isSending(message.did)) continue;
    if (message.type === '137') work.push(SendMessage(message));
    if (message.type === '1888') work.push(SendMessage1888(message));
  }
  work.push(
    (async () => {
      for (const message of messages) if (message.messageId !== 0) await UploadUnsentPhotos(message);
    })(),
  );
}

export async function stormBench(serverUrl: string): Promise<StormFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'corvessa-bench-storm-'));
  const stats = async () => (await (await fetch(`${serverUrl}/__control/stats`)).json()) as Stats;
  try {
    chooseStoreFile(join(folder, 'store.db'));
    const photos = Array.from({ length: PhotosPerRequest }, () => photoData(PhotoKilobytes));
    for (let n = 1; n <= Requests; n += 1) {
      const did = await AddMyMessage(cityServiceRequest(n));
      for (const [p, Data] of photos.entries()) {
        await AddMyMessagePhoto({ did, Uri: `file:///photos/${n}-${p}.jpg`, filename: `${n}-${p}.jpg`, Data });
      }
    }
    const before = await stats();
    const receivedBefore = await receivedCount(serverUrl);

    const storm = await timed(async () => {
      const work: Promise<unknown>[] = [];
      openList(await GetMyMessage(false), work);
      // The citizen leaves the list and opens it again at once: its read comes after the sends have
      // read their rows, so it finds requests whose submissions are on their way.
      openList(await GetMyMessage(false), work);
      let settled = 0;
      while (settled < work.length) {
        const batch = work.slice(settled);
        settled = work.length;
        await Promise.all(batch);
      }
    });

    const after = await stats();
    const unsent = await GetMyMessage(true);
    const photosLeft = (await Promise.all((await GetMyMessage(false)).map((m) => GetMyMessagePhotoAll(m.did)))).flat()
      .length;
    if (unsent.length > 0) throw new Error(`${unsent.length} requests were left unsent`);
    if (photosLeft !== Requests * PhotosPerRequest) throw new Error('photos were lost');
    const submissions = after.requests - before.requests;
    const uploads = after.attachments - before.attachments;
    const floor = await stormFloor(serverUrl, receivedBefore);
    const figures = {
      ms: storm.ms,
      floor,
      perSecond: ((submissions + uploads) * 1000) / storm.ms,
      duplicates: after.duplicates - before.duplicates + Math.max(0, uploads - Requests * PhotosPerRequest),
      submissions,
      uploads,
    };
    console.log(
      `Resend storm: ${Requests} unsent requests × ${PhotosPerRequest} photos of ${PhotoKilobytes} KB, list opened twice`,
    );
    console.log(
      `  wall ${format(figures.ms)} (plain fetch of the same bodies ${format(floor)}, ratio ${(storm.ms / floor).toFixed(2)}×), ` +
        `${figures.perSecond.toFixed(0)} requests/s, ` +
        `${submissions} submissions and ${uploads} uploads at the server, ${figures.duplicates} duplicates`,
    );
    return figures;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
