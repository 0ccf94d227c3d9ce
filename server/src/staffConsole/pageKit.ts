// What the console's page modules share with the plugin that holds them: the database and
// clock, page rendering, and the checks of who is signed in.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SqlDatabase } from '../sql/types';
import type { Session } from './sessions';

export type PageKit = {
  sql: SqlDatabase;
  now: () => Date;
  /** Map tiles, in Leaflet's `{z}/{x}/{y}` form. */
  tileUrl: string;
  /** Renders a view inside the console's layout. */
  page: (
    reply: FastifyReply,
    template: string,
    data: Record<string, unknown>,
    status?: number,
  ) => Promise<FastifyReply>;
  notFound: (reply: FastifyReply) => Promise<FastifyReply>;
  /** The session, or undefined after sending the browser to sign in. */
  signedIn: (request: FastifyRequest, reply: FastifyReply) => Session | undefined;
  /** An administrator's session, or undefined after answering as the page were not there. */
  administrator: (request: FastifyRequest, reply: FastifyReply) => Session | undefined;
};

/** A form or query value as text of at most `max` characters. */
export const formText = (value: unknown, max: number): string => (typeof value === 'string' ? value.slice(0, max) : '');

/** A database id written in an address or a form. */
export const idParam = (value: unknown): number | undefined =>
  typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : undefined;
