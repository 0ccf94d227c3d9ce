// Storing one uploaded photo: within its request's cap of photos and bytes, and, for an upload with
// an idempotency key, in the same commit as the answer the key repeats. With two commits a crash
// between them would leave a stored photo whose resend is handled, and stored, again.
import { PhotoLimits, photoBytes } from '../../src/config/photoLimits';
import type { RequestDatabase } from './db';
import type { IdempotencyKeys } from './idempotency';
import type { SqlDatabase } from './sql/types';

export type PhotoClaim = { scope: string; key: string };

export type StoredPhoto = { id: number } | { refusal: string };

export class PhotoUploads {
  constructor(
    private readonly sql: SqlDatabase,
    private readonly db: RequestDatabase,
    private readonly keys: IdempotencyKeys,
  ) {}

  async store(messageId: number, filename: string, data: string, claim?: PhotoClaim): Promise<StoredPhoto> {
    return this.sql.transaction(async (tx) => {
      const held = await this.db.photoTotals(messageId, tx);
      if (held.photos >= PhotoLimits.perRequest) {
        return { refusal: `a request holds at most ${PhotoLimits.perRequest} photos` };
      }
      if (photoBytes(held.dataLength + data.length) > PhotoLimits.bytesPerRequest) {
        return { refusal: `the photos of a request hold at most ${PhotoLimits.bytesPerRequest} bytes` };
      }
      const id = await this.db.addAttachment(messageId, filename, data, new Date(), tx);
      if (claim !== undefined) {
        await this.keys.complete(claim.scope, claim.key, { status: 200, body: JSON.stringify({ id }) }, undefined, tx);
      }
      return { id };
    });
  }
}
