// What every routes file shares: the context they are built with, the readers of bodies and
// queries, and the paging envelope.
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';

import type { SessionLifetimes } from '../auth';
import { JSON_BODY_LIMIT, parseJson, readBody } from '../body';
import type { Db } from '../db';
import { invalid } from '../http_error';
import type { SendLimiter, SignInLimiter } from '../limits';
import type { Store } from '../store';

export type Env = {
  Bindings: HttpBindings;
  /** `origin`: this server's origin as an accepted Host header names it. */
  Variables: { userId: number; origin: string };
};

export type ApiContext = {
  db: Db;
  /** The statements over `db`; made from it when not given. */
  store?: Store;
  clock: () => Date;
  uploadDir: string;
  directoryShape: 'separate' | 'wrapped';
  signInLimiter?: SignInLimiter;
  sessionLifetimes?: SessionLifetimes;
  /** Live sessions a member keeps; a sign-in beyond ends the oldest. */
  sessionsPerMember?: number;
  sendLimiter?: SendLimiter;
  /** The decoding budget of an uploaded picture (see media/images.ts). */
  maxPicturePixels?: number;
  /** The time limit of one picture's decode, in whole seconds (media/images.ts). */
  decodeSeconds?: number;
  /** Uploads waiting for a decode, from all members, before 503 (routes/media.ts). */
  decodesWaiting?: number;
  /** Time for the body of a request without a session (body.ts). */
  unsignedBodyMs?: number;
  /** How many days ahead the dashboard's celebrations reach (celebrations.ts). */
  celebrationDays?: number;
  /** This server's own origin, once it listens: answers for it can be made ready before asked. */
  ownOrigin?: Promise<string>;
};

/** What each routes file is built with: the store, never the database itself. */
export type RouteContext = Omit<ApiContext, 'db' | 'store'> & { store: Store };

export const STRICT_INT = /^\d+$/;

export function positiveInt(value: string | undefined, field: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = STRICT_INT.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) {
    throw invalid({ [field]: [`The ${field} must be a positive whole number.`] });
  }
  return n;
}

export async function jsonObject(
  c: Context<Env>,
  limit = JSON_BODY_LIMIT,
  deadlineMs?: number,
): Promise<Record<string, unknown>> {
  const value = parseJson(await readBody(c, limit, deadlineMs));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid({ body: ['The request body must be a JSON object.'] });
  }
  return value as Record<string, unknown>;
}

export function requiredText(body: Record<string, unknown>, field: string) {
  const v = body[field];
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

export function paged<T>(items: T[], page: number, total: number, perPage: number) {
  return {
    data: items,
    meta: {
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / perPage)),
      per_page: perPage,
      total,
    },
  };
}

export const origin = (c: Context<Env>) => c.get('origin') ?? new URL(c.req.url).origin;
