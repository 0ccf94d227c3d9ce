// Idempotency keys, as the idempotency-key header proposal describes them: the first request under a
// key is handled and its answer kept; a repeat with the same body gets that answer again and
// changes nothing; a repeat with another body is refused (422); a repeat while the first is still
// being handled is refused (409) and may be tried again later. Keys live in the database, so
// several server instances share them, for `keepMs` (7 days unless set). Only digests are kept:
// a key lets its holder upload photos to its request, so it is not stored in the clear.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { photoIdOfKey, photoKeyMaterial, photoKeyText } from '../../src/config/sendKeys';
import { sha256Hex } from './digest';
import { migrate, type MigrationSeries } from './sql/migrations';
import type { SqlDatabase, SqlExecutor } from './sql/types';

export const KeepKeysMs = 7 * 24 * 60 * 60 * 1000;

/**
 * A claim still unanswered after this long belongs to a server that stopped while handling it and
 * has not started again; the next repeat takes it over instead of being refused until the key
 * expires. (A server that starts again releases its own claims at once: see `open`.)
 */
export const StaleClaimMs = 2 * 60 * 1000;

/** The answer kept for a key and given again to its repeats. */
export type KeptAnswer = { status: number; body: string };

export type Claim =
  | { kind: 'first' }
  | { kind: 'repeat'; answer: KeptAnswer }
  | { kind: 'in progress' }
  | { kind: 'other body' };

/**
 * The key of a header value: a structured-field string (`"…"`) or, as many clients send it, the
 * bare text. Undefined when the value is no key: empty, longer than 255, or with characters
 * outside visible ASCII.
 */
export function parseKeyHeader(value: string | string[] | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const key = text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
  return /^[\x21\x23-\x5b\x5d-\x7e]{1,255}$/.test(key) ? key : undefined;
}

/** Whether `photoKey` is the key the phone that submitted with `requestKeyDigest` gives that photo. */
export function isPhotoKeyOf(photoKey: string, requestKeyDigest: string): boolean {
  const photoId = photoIdOfKey(photoKey);
  return (
    photoId !== undefined && photoKey === photoKeyText(photoId, sha256Hex(photoKeyMaterial(requestKeyDigest, photoId)))
  );
}

/** The keys' table: digests only, the kept answer, and the request a submission's key stored. */
export const idempotencySchema: MigrationSeries = {
  name: 'idempotency-keys',
  migrations: [
    {
      version: 1,
      statements: [
        `CREATE TABLE IF NOT EXISTS idempotency_keys (
           scope TEXT NOT NULL,
           key_digest TEXT NOT NULL,
           body_digest TEXT NOT NULL,
           status INTEGER,
           answer TEXT,
           message_id BIGINT,
           created_at BIGINT NOT NULL,
           PRIMARY KEY (scope, key_digest)
         )`,
        'CREATE INDEX IF NOT EXISTS idempotency_keys_message ON idempotency_keys (message_id)',
        'CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys (created_at)',
      ],
    },
    {
      version: 2,
      statements: [
        // The server instance handling an unanswered claim; rows kept from before have none.
        'ALTER TABLE idempotency_keys ADD COLUMN owner TEXT',
        'CREATE INDEX idempotency_keys_owner ON idempotency_keys (owner) WHERE status IS NULL',
      ],
    },
  ],
};

export type IdempotencyOptions = {
  keepMs?: number;
  staleMs?: number;
  now?: () => number;
  /**
   * The name of this server instance: the same across its restarts, and no other instance on the
   * same database may have it. Claims it left unanswered when it stopped are released when it
   * starts again.
   */
  instance?: string;
  /** Told the kind of every claim, e.g. for the server's metrics. */
  onClaim?: (kind: Claim['kind']) => void;
};

export class IdempotencyKeys {
  private lastPurge = 0;

  private constructor(
    private readonly sql: SqlDatabase,
    private readonly keepMs: number,
    private readonly staleMs: number,
    private readonly now: () => number,
    private readonly instance: string,
    private readonly onClaim: (kind: Claim['kind']) => void,
  ) {}

  /**
   * The keys on `sql`, for one instance. The instance has claimed nothing yet in this run, so every
   * unanswered claim under its name was left by its earlier run, which stopped mid-request: those
   * are released, and their resends are handled at once.
   */
  static async open(sql: SqlDatabase, options: IdempotencyOptions = {}): Promise<IdempotencyKeys> {
    await migrate(sql, idempotencySchema);
    const instance = options.instance ?? 'server';
    await sql.run('DELETE FROM idempotency_keys WHERE owner = ? AND status IS NULL', [instance]);
    return new IdempotencyKeys(
      sql,
      options.keepMs ?? KeepKeysMs,
      options.staleMs ?? StaleClaimMs,
      options.now ?? Date.now,
      instance,
      options.onClaim ?? (() => undefined),
    );
  }

  /**
   * Claims `key` within `scope` (the path, and for uploads the request) for a request with this
   * body. Only the first claim of a key is handled; it must end with `complete` or `release`.
   */
  async claim(scope: string, key: string, body: string): Promise<Claim> {
    const claim = await this.claimOnce(scope, key, body);
    this.onClaim(claim.kind);
    return claim;
  }

  private async claimOnce(scope: string, key: string, body: string): Promise<Claim> {
    await this.purgeNowAndThen();
    const keyDigest = sha256Hex(key);
    const bodyDigest = sha256Hex(body);
    const inserted = await this.sql.run(
      `INSERT INTO idempotency_keys (scope, key_digest, body_digest, created_at, owner) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (scope, key_digest) DO NOTHING`,
      [scope, keyDigest, bodyDigest, this.now(), this.instance],
    );
    if (inserted.changes === 1) return { kind: 'first' };
    const kept = await this.sql.first<{ body_digest: string; status: number | null; answer: string | null }>(
      'SELECT body_digest, status, answer FROM idempotency_keys WHERE scope = ? AND key_digest = ?',
      [scope, keyDigest],
    );
    // Purged between the two statements: a key this old counts as new.
    if (kept === undefined) return this.claimOnce(scope, key, body);
    if (kept.body_digest !== bodyDigest) return { kind: 'other body' };
    if (kept.status === null || kept.answer === null) {
      const now = this.now();
      const takenOver = await this.sql.run(
        `UPDATE idempotency_keys SET created_at = ?, owner = ?
         WHERE scope = ? AND key_digest = ? AND status IS NULL AND created_at < ?`,
        [now, this.instance, scope, keyDigest, now - this.staleMs],
      );
      return takenOver.changes === 1 ? { kind: 'first' } : { kind: 'in progress' };
    }
    return { kind: 'repeat', answer: { status: Number(kept.status), body: kept.answer } };
  }

  /** Keeps the answer of a handled claim; `messageId` names the request a submission stored. */
  async complete(
    scope: string,
    key: string,
    answer: KeptAnswer,
    messageId?: number,
    sql: SqlExecutor = this.sql,
  ): Promise<void> {
    await sql.run(
      'UPDATE idempotency_keys SET status = ?, answer = ?, message_id = ? WHERE scope = ? AND key_digest = ?',
      [answer.status, answer.body, messageId ?? null, scope, sha256Hex(key)],
    );
  }

  /**
   * Stores a new request and answers it with `answer` of what was stored. With a key, the request
   * and the answer its key repeats are one commit: with two, a crash between them would leave a
   * stored request whose resend is handled, and stored, anew.
   */
  async storeRequest<Stored extends { messageId: number }, Answer>(
    request: FastifyRequest,
    store: (sql?: SqlExecutor) => Promise<Stored>,
    answer: (stored: Stored) => Answer,
  ): Promise<Answer> {
    const claim = request.keyClaim;
    if (claim === undefined) return answer(await store());
    const answered = await this.sql.transaction(async (tx) => {
      const stored = await store(tx);
      const body = answer(stored);
      await this.complete(claim.scope, claim.key, { status: 200, body: JSON.stringify(body) }, stored.messageId, tx);
      return body;
    });
    request.keyClaim = undefined;
    return answered;
  }

  /** Forgets a claim whose request was not handled (refused or failed), so a repeat is handled anew. */
  async release(scope: string, key: string): Promise<void> {
    await this.sql.run('DELETE FROM idempotency_keys WHERE scope = ? AND key_digest = ? AND status IS NULL', [
      scope,
      sha256Hex(key),
    ]);
  }

  /** The digest of the key request `messageId` was submitted with, if it was and is still kept. */
  async requestKeyDigest(submissionScope: string, messageId: number): Promise<string | undefined> {
    const row = await this.sql.first<{ key_digest: string }>(
      'SELECT key_digest FROM idempotency_keys WHERE scope = ? AND message_id = ?',
      [submissionScope, messageId],
    );
    return row?.key_digest;
  }

  /** Drops keys older than the keeping time; runs at most once a minute. */
  private async purgeNowAndThen(): Promise<void> {
    const now = this.now();
    if (now - this.lastPurge < 60_000) return;
    this.lastPurge = now;
    await this.sql.run('DELETE FROM idempotency_keys WHERE created_at < ?', [now - this.keepMs]);
  }
}

/** How one route uses keys: the scope a request's key lives in, and who may use a key at all. */
export type KeyedRoute = {
  scope(request: FastifyRequest): string;
  /** A refusal text when this request may not be handled with this key (or without one). */
  admit?(request: FastifyRequest, key: string | undefined): Promise<string | undefined>;
  /** The request a successful answer stored, for `requestKeyDigest`. */
  storedMessageId?(answer: unknown): number | undefined;
};

declare module 'fastify' {
  interface FastifyContextConfig {
    keyed?: KeyedRoute;
  }
  interface FastifyRequest {
    /** The body exactly as received, when it was JSON. */
    rawBody?: string;
    keyClaim?: { scope: string; key: string; route: KeyedRoute };
  }
}

type Refuse = (reply: FastifyReply, statusCode: number, message: string) => FastifyReply;

/**
 * Honours `Idempotency-Key` on every route whose config names it `keyed`: claims the key before
 * the handler runs, answers repeats from what was kept, and keeps the answer of a handled request.
 * Register before any hook that may drop an answer, so a handled request's answer is kept even
 * when it never reaches the client.
 */
export function honourIdempotencyKeys(app: FastifyInstance, keys: IdempotencyKeys, refuse: Refuse): void {
  app.addHook('preHandler', async (request, reply) => {
    const route = request.routeOptions.config.keyed;
    if (route === undefined) return;
    const header = request.headers['idempotency-key'];
    const key = parseKeyHeader(header);
    if (header !== undefined && key === undefined) return refuse(reply, 400, 'Idempotency-Key holds no valid key');
    const refusal = await route.admit?.(request, key);
    if (refusal !== undefined) return refuse(reply, 403, refusal);
    if (key === undefined) return;
    const scope = route.scope(request);
    const claim = await keys.claim(scope, key, request.rawBody ?? '');
    switch (claim.kind) {
      case 'first':
        request.keyClaim = { scope, key, route };
        return;
      case 'repeat':
        return reply.code(claim.answer.status).type('application/json; charset=utf-8').send(claim.answer.body);
      case 'in progress':
        return refuse(reply, 409, 'a request with this Idempotency-Key is still being handled');
      case 'other body':
        return refuse(reply, 422, 'this Idempotency-Key was used with another body');
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.keyClaim;
    if (claim === undefined) return payload;
    request.keyClaim = undefined;
    const handled = reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string';
    if (!handled) {
      await keys.release(claim.scope, claim.key);
      return payload;
    }
    let messageId: number | undefined;
    try {
      messageId = claim.route.storedMessageId?.(JSON.parse(payload));
    } catch {
      messageId = undefined;
    }
    await keys.complete(claim.scope, claim.key, { status: reply.statusCode, body: payload }, messageId);
    return payload;
  });
}
