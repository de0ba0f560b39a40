// Request bodies: read from the socket only when a route asks, never past their limit, and JSON
// checked for depth and malformed text without recursion.
import fs from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';

import { HttpError } from './http_error';

export const JSON_BODY_LIMIT = 1024 * 1024;
/** Time for the body of a request without a session (a sign-in: a few hundred bytes). */
export const UNSIGNED_BODY_MS = 5_000;

/**
 * Whether a request says its body is JSON. A web page can post text/plain anywhere without
 * asking; application/json needs a preflight, which this server never grants.
 */
export function sentAsJson(contentType: string | undefined): boolean {
  const [mediaType = ''] = (contentType ?? '').split(';');
  return mediaType.trim().toLowerCase() === 'application/json';
}
/** Nesting deeper than this is no request of the app's. */
export const MAX_JSON_DEPTH = 64;

/** Requests whose client went away before their body had arrived. */
export const hungUp = new WeakSet<IncomingMessage>();

/** The client went away while its body was being read: there is no one left to answer. */
export class ClientGone extends Error {}

function tooLarge(): HttpError {
  return new HttpError(413, 'The request body is too large.');
}

/**
 * The whole body, or a 413 as soon as the declared or the arrived size passes `limit`. Called
 * by routes after the token check, so a refused request is answered without reading its body.
 */
export function readBody(
  c: { req: { header(name: string): string | undefined }; env: { incoming: IncomingMessage } },
  limit: number,
  deadlineMs?: number,
) {
  const declared = c.req.header('Content-Length');
  if (declared !== undefined && Number(declared) > limit) return Promise.reject(tooLarge());
  const incoming = c.env.incoming;
  if (incoming.readableEnded) return Promise.resolve(Buffer.alloc(0));
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // A body from someone not signed in gets a short time of its own (408), far below the
    // server's limit for a whole request.
    const timer =
      deadlineMs === undefined
        ? undefined
        : setTimeout(() => {
            done();
            incoming.pause();
            reject(new HttpError(408, 'The request body took too long to arrive.'));
          }, deadlineMs);
    const done = () => {
      clearTimeout(timer);
      incoming.off('data', onData).off('end', onEnd).off('close', onClose).off('error', onClose);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        done();
        // The answer goes out with the rest unread; the connection is closed after it.
        incoming.pause();
        reject(tooLarge());
      } else chunks.push(chunk);
    };
    const onEnd = () => {
      done();
      resolve(Buffer.concat(chunks, size));
    };
    const onClose = () => {
      done();
      hungUp.add(incoming);
      reject(new ClientGone('The client closed the connection before its body had arrived.'));
    };
    incoming.on('data', onData).on('end', onEnd).on('close', onClose).on('error', onClose);
  });
}

/** "depth" when containers nest deeper than MAX_JSON_DEPTH, "text" for a lone surrogate. */
export function jsonProblem(value: unknown): 'depth' | 'text' | null {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v === 'string') {
      if (!v.isWellFormed()) return 'text';
    } else if (typeof v === 'object' && v !== null) {
      if (depth > MAX_JSON_DEPTH) return 'depth';
      for (const [key, child] of Object.entries(v)) {
        if (!key.isWellFormed()) return 'text';
        stack.push([child, depth + 1]);
      }
    }
  }
  return null;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The JSON value of a body, or undefined when it is no JSON in UTF-8. Too deep a nesting and lone
 * surrogates (which SQLite would store as other characters than the ones accepted) answer 422.
 */
export function parseJson(bytes: Uint8Array): unknown {
  let value: unknown;
  try {
    value = JSON.parse(UTF8.decode(bytes));
  } catch {
    return undefined;
  }
  const problem = jsonProblem(value);
  if (problem === 'depth') {
    throw new HttpError(422, 'The request body is nested too deeply.', {
      body: ['The request body is nested too deeply.'],
    });
  }
  if (problem === 'text') {
    throw new HttpError(422, 'The request body holds malformed text.', {
      body: ['The request body holds malformed text.'],
    });
  }
  return value;
}

/**
 * Streams the body into a new file, `file`, a chunk at a time (the next is read once the last is
 * written), with the limits of `readBody`. The caller removes the file, whatever happens.
 */
export async function receiveToFile(
  c: { req: { header(name: string): string | undefined }; env: { incoming: IncomingMessage } },
  limit: number,
  file: string,
): Promise<void> {
  const declared = c.req.header('Content-Length');
  if (declared !== undefined && Number(declared) > limit) throw tooLarge();
  const incoming = c.env.incoming;
  const out = await fs.open(file, 'wx');
  try {
    if (incoming.readableEnded) return;
    await new Promise<void>((resolve, reject) => {
      let size = 0;
      let failed = false;
      const done = () => {
        incoming.off('data', onData).off('end', onEnd).off('close', onClose).off('error', onClose);
      };
      const fail = (err: unknown) => {
        if (failed) return;
        failed = true;
        done();
        // The answer goes out with the rest unread; the connection is closed after it.
        incoming.pause();
        reject(err);
      };
      let written: Promise<unknown> = Promise.resolve();
      const onData = (chunk: Buffer) => {
        size += chunk.length;
        if (size > limit) return fail(tooLarge());
        incoming.pause();
        written = out.write(chunk).then(() => failed || incoming.resume());
        written.catch(fail);
      };
      // The end may come while the last chunk is still being written.
      const onEnd = () => {
        // All of it has arrived: a hang-up now changes nothing.
        done();
        written.then(() => failed || resolve(), fail);
      };
      const onClose = () => {
        hungUp.add(incoming);
        fail(new ClientGone('The client closed the connection before its body had arrived.'));
      };
      incoming.on('data', onData).on('end', onEnd).on('close', onClose).on('error', onClose);
    });
  } finally {
    await out.close();
  }
}

/**
 * Reads the rest of a body and drops it, so that a refusal sent before it is read reaches a
 * client still sending (closing on it would reset the connection under the answer). Past
 * `limit`, it stops: the connection is closed after the answer.
 */
export function discardBody(incoming: IncomingMessage, limit: number): Promise<void> {
  if (incoming.readableEnded) return Promise.resolve();
  return new Promise((resolve) => {
    let size = 0;
    const done = () => {
      incoming.off('data', onData).off('end', done).off('close', done).off('error', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        incoming.pause();
        done();
      }
    };
    incoming.on('data', onData).on('end', done).on('close', done).on('error', done);
  });
}
