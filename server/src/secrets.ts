// What a tracking look-up or a photo upload could be guessing, and what a stored submission gives
// the phone that sent it: its tracking code and its ids. The rate limits count guesses by these.
import type { FastifyRequest } from 'fastify';

import type { Channel } from './db';

const code = (channel: Channel, trackingId: unknown) => `${channel}:code:${String(trackingId)}`;
const ids = (channel: Channel, messageId: unknown, trackingId: unknown) =>
  `${channel}:ids:${String(messageId)}:${String(trackingId)}`;

export const guessedCode = (channel: Channel) => (request: FastifyRequest) =>
  code(channel, (request.params as { code: string }).code);

export const guessedUpload = (channel: Channel) => (request: FastifyRequest) => {
  const body = request.body as { MessageId?: unknown; TrackingId?: unknown } | null;
  if (typeof body?.MessageId !== 'number' || typeof body.TrackingId !== 'number') return undefined;
  return ids(channel, body.MessageId, body.TrackingId);
};

/** The code and ids of a stored submission, from its answer. */
export const gives = (channel: Channel) => (payload: unknown) => {
  try {
    const stored = JSON.parse(String(payload)) as { messageId?: unknown; trackingId?: unknown };
    return [code(channel, stored.trackingId), ids(channel, stored.messageId, stored.trackingId)];
  } catch {
    return [];
  }
};
