// What every resource call answers: the decoded value, or the problem that stopped it.
import { ApiException, ValidationException } from '../api_service';
import { AnswerFormatError, type JsonObject } from '../json';

/**
 * Why a call gave no value:
 * - `refused`: the server answered with a refusal; `message` is its words, fit to show as they are
 *   (`fieldErrors` holds the first message per field of a validation refusal, when it gave any);
 * - `unauthenticated`: the session is no longer valid; its token has been forgotten, unless a
 *   newer sign-in had already replaced it by the time the refusal came;
 * - `transport`: no complete answer arrived (offline, time limit, connection cut);
 * - `malformed`: an answer arrived but is not what the screen can read.
 * `reason` of the last two is the failure's own text form, in the developer's words: not for a
 * screen's usual words, but for the one screen that shows it after its own.
 */
export type Problem =
  | { kind: 'refused'; message: string; fieldErrors: Readonly<Record<string, string>> }
  | { kind: 'unauthenticated'; message: string }
  | { kind: 'transport'; reason?: string }
  | { kind: 'malformed'; reason?: string };

export type Result<T> = { ok: true; value: T } | { ok: false; problem: Problem };

/** One page of a paged list, with the page numbers the answer gave or the caller's defaults. */
export type PageNumbers = { currentPage: number; lastPage: number };
export type ReadPage<T> = PageNumbers & { items: T[] };

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });
export const failed = <T = never>(problem: Problem): Result<T> => ({ ok: false, problem });

/** Thrown by a decoder when an answer is a JSON object but not one the screen can read. */
export class MalformedAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedAnswer';
  }
}

/** The problem an error from the transport or a decoder stands for. */
export function problemOf(error: unknown): Problem {
  if (error instanceof ApiException) {
    if (error.status === 401) return { kind: 'unauthenticated', message: error.message };
    const fieldErrors = error instanceof ValidationException ? error.fieldErrors : {};
    return { kind: 'refused', message: error.message, fieldErrors };
  }
  if (error instanceof AnswerFormatError || error instanceof MalformedAnswer) {
    return { kind: 'malformed', reason: error.message };
  }
  // Anything else means no complete answer arrived: fetch's TypeError, an abort, the time limit.
  return { kind: 'transport', reason: error instanceof Error ? error.message : String(error) };
}

/** One request and its decoding, with every failure turned into a problem. */
export async function request<T>(
  send: () => Promise<JsonObject>,
  decode: (answer: JsonObject) => T,
): Promise<Result<T>> {
  try {
    return ok(decode(await send()));
  } catch (error) {
    return failed(problemOf(error));
  }
}

/**
 * The words a screen shows for a problem: the server's own words where it gave them, the screen's
 * `fallback` for everything else (no answer, or an answer the screen cannot read).
 */
export function problemText(problem: Problem, fallback: string): string {
  return serverWords(problem) ?? fallback;
}

/**
 * What a screen shows of its load's problem: `error`, its words (null while there is none), and
 * `sessionEnded`, for "Sign in again". `fixedWords` shows the screen's words whatever the
 * server said.
 */
export function loadFailure(
  problem: Problem | null | undefined,
  fallback: string,
  { fixedWords = false }: { fixedWords?: boolean } = {},
): { error: string | null; sessionEnded: boolean } {
  if (!problem) return { error: null, sessionEnded: false };
  return {
    error: fixedWords ? fallback : problemText(problem, fallback),
    sessionEnded: endsSession(problem),
  };
}

/** True when the problem is a session the server no longer accepts. */
export function endsSession(problem: Problem | null | undefined): boolean {
  return problem?.kind === 'unauthenticated';
}

/** The server's own words of a problem, if it gave any. */
export function serverWords(problem: Problem): string | undefined {
  return problem.kind === 'refused' || problem.kind === 'unauthenticated'
    ? problem.message
    : undefined;
}
