// The Node server under the app, with Node's own time limits and the per-client connection cap.
import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { CONNECTIONS_PER_ADDRESS, limitConnections } from '../connections';

const BODY_TIMEOUT_MS = 60_000;
// A connection that has sent nothing, or only part of its headers, is closed this soon.
const HEADERS_TIMEOUT_MS = 15_000;

export type ListenOptions = {
  port: number;
  host: string;
  /** Time for a whole request to arrive. */
  bodyTimeoutMs?: number;
  connectionsPerAddress?: number;
};

/** A server listening for `fetch`, and its port; rejects when it cannot listen. */
export async function listen(
  fetch: Parameters<typeof serve>[0]['fetch'],
  opts: ListenOptions,
): Promise<{ server: Server; port: number }> {
  // Node's own limit on the time for a whole request: a body trickled in slowly is cut off (408).
  const requestTimeout = opts.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  const server = serve({
    fetch,
    port: opts.port,
    hostname: opts.host,
    serverOptions: {
      requestTimeout,
      headersTimeout: Math.min(requestTimeout, HEADERS_TIMEOUT_MS),
      connectionsCheckingInterval: Math.min(2_000, Math.max(100, requestTimeout / 4)),
    },
  }) as Server;
  limitConnections(server, opts.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS);
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  return { server, port: (server.address() as AddressInfo).port };
}
