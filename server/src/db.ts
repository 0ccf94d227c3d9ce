// The request server's own data: one SQLite file in the data folder, kept across restarts.
import Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Channel = '137' | '1888' | '136';

export type StoredRequest = {
  messageId: number;
  trackingId: number;
  channel: Channel;
  subGroupTitle: string;
  note: string;
  address: string;
  submitDate: string;
  response: string;
};

export type NewRequest = Pick<StoredRequest, 'channel' | 'subGroupTitle' | 'note' | 'address'> & {
  /** The submission exactly as received. */
  body: string;
};

export type FeedItem = Pick<StoredRequest, 'messageId' | 'subGroupTitle' | 'address' | 'submitDate'>;

/** The state every request starts in, until staff write another. */
export const InitialResponse = 'درخواست شما ثبت شد و در انتظار بررسی است';

export const DataFileName = 'requests.sqlite';

// Channel 1888 codes have 7 digits and the others 6 (8 once the 6-digit codes run short), so the
// app can tell a complaint's code by its length. Codes are random: a code gives access to its
// request's details, so it must not be guessable from another one.
const codeRanges: Record<Channel, readonly (readonly [number, number])[]> = {
  '137': [
    [100_000, 999_999],
    [10_000_000, 99_999_999],
  ],
  '136': [
    [100_000, 999_999],
    [10_000_000, 99_999_999],
  ],
  '1888': [[1_000_000, 9_999_999]],
};

const persianDate = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: 'Asia/Tehran',
});

/** A moment as the municipality writes it: Persian calendar, Tehran time, `1403/02/12 10:22`. */
export function formatSubmitDate(moment: Date): string {
  const part = (type: string) => persianDate.formatToParts(moment).find((p) => p.type === type)?.value ?? '';
  return `${part('year')}/${part('month')}/${part('day')} ${part('hour')}:${part('minute')}`;
}

export class RequestDatabase {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, DataFileName));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS requests (
        messageId INTEGER PRIMARY KEY AUTOINCREMENT,
        trackingId INTEGER NOT NULL UNIQUE,
        channel TEXT NOT NULL,
        subGroupTitle TEXT NOT NULL,
        note TEXT NOT NULL,
        address TEXT NOT NULL,
        submitDate TEXT NOT NULL,
        response TEXT NOT NULL,
        body TEXT NOT NULL
      ) STRICT;
      CREATE INDEX IF NOT EXISTS requests_channel ON requests (channel, messageId);
      CREATE TABLE IF NOT EXISTS attachments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        messageId INTEGER NOT NULL REFERENCES requests (messageId),
        filename TEXT NOT NULL,
        data TEXT NOT NULL,
        receivedAt TEXT NOT NULL
      ) STRICT;
      CREATE INDEX IF NOT EXISTS attachments_message ON attachments (messageId);
    `);
  }

  private freshCode(channel: Channel): number {
    const exists = this.db.prepare('SELECT 1 FROM requests WHERE trackingId = ?').pluck();
    for (const [low, high] of codeRanges[channel]) {
      for (let attempt = 0; attempt < 50; attempt += 1) {
        const code = randomInt(low, high + 1);
        if (exists.get(code) === undefined) return code;
      }
    }
    throw new Error(`no free tracking code left for channel ${channel}`);
  }

  /** Stores a submission and returns its server id and tracking code. */
  addRequest(request: NewRequest, now = new Date()): { messageId: number; trackingId: number } {
    return this.db.transaction(() => {
      const trackingId = this.freshCode(request.channel);
      const result = this.db
        .prepare(
          `INSERT INTO requests (trackingId, channel, subGroupTitle, note, address, submitDate, response, body)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          trackingId,
          request.channel,
          request.subGroupTitle,
          request.note,
          request.address,
          formatSubmitDate(now),
          InitialResponse,
          request.body,
        );
      return { messageId: Number(result.lastInsertRowid), trackingId };
    })();
  }

  /** The request with this id and code on this channel, if there is one. */
  findRequest(channel: Channel, messageId: number, trackingId: number): StoredRequest | undefined {
    return this.db
      .prepare('SELECT * FROM requests WHERE channel = ? AND messageId = ? AND trackingId = ?')
      .get(channel, messageId, trackingId) as StoredRequest | undefined;
  }

  findByCode(channel: Channel, trackingId: number): StoredRequest | undefined {
    return this.db.prepare('SELECT * FROM requests WHERE channel = ? AND trackingId = ?').get(channel, trackingId) as
      | StoredRequest
      | undefined;
  }

  addAttachment(messageId: number, filename: string, data: string, now = new Date()): number {
    const result = this.db
      .prepare('INSERT INTO attachments (messageId, filename, data, receivedAt) VALUES (?, ?, ?, ?)')
      .run(messageId, filename, data, now.toISOString());
    return Number(result.lastInsertRowid);
  }

  attachments(messageId: number): { id: number; filename: string; data: string }[] {
    return this.db
      .prepare('SELECT id, filename, data FROM attachments WHERE messageId = ? ORDER BY id')
      .all(messageId) as { id: number; filename: string; data: string }[];
  }

  /** City-service requests, newest first; the other channels are not public. */
  recent(startIndex: number, count: number): FeedItem[] {
    return this.db
      .prepare(
        `SELECT messageId, subGroupTitle, address, submitDate FROM requests WHERE channel = '137'
         ORDER BY messageId DESC LIMIT ? OFFSET ?`,
      )
      .all(count, startIndex) as FeedItem[];
  }

  /** Sets a request's latest state; false when no request has that code. */
  setResponse(trackingId: number, response: string): boolean {
    return (
      this.db.prepare('UPDATE requests SET response = ? WHERE trackingId = ?').run(response, trackingId).changes === 1
    );
  }

  /** The latest requests of every channel, for staff. */
  latest(count: number): StoredRequest[] {
    return this.db
      .prepare(
        `SELECT messageId, trackingId, channel, subGroupTitle, note, address, submitDate, response
         FROM requests ORDER BY messageId DESC LIMIT ?`,
      )
      .all(count) as StoredRequest[];
  }

  /** How many stored submissions repeat an earlier one of the same channel, body for body. */
  duplicateSubmissions(): number {
    return this.db
      .prepare('SELECT COUNT(*) - COUNT(DISTINCT channel || char(10) || body) FROM requests')
      .pluck()
      .get() as number;
  }

  counts(): { requests: number; attachments: number } {
    return {
      requests: this.db.prepare('SELECT COUNT(*) FROM requests').pluck().get() as number,
      attachments: this.db.prepare('SELECT COUNT(*) FROM attachments').pluck().get() as number,
    };
  }

  close(): void {
    this.db.close();
  }
}
