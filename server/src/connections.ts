// Open connections per client: each client address (loopback as one, IPv6 by its /64) holds at
// most a set number. A client at its cap that opens one more gets it in place of its oldest
// connection with no request in flight, else of its oldest one still sending the body of a request
// that is not signed in: idle connections and slow bodies from nobody in particular cannot keep
// anyone's request out. With every one of them busy otherwise, the new one is closed at once.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { addressKey } from './limits';

export const CONNECTIONS_PER_ADDRESS = 256;

/** Requests that carried a live session: their connections are never taken for another. */
const signedIn = new WeakSet<IncomingMessage>();

export function markSignedIn(req: IncomingMessage): void {
  signedIn.add(req);
}

export function limitConnections(server: Server, perAddress: number): void {
  // Insertion order: oldest first.
  const byClient = new Map<string, Set<Socket>>();
  const inFlight = new Map<Socket, number>();
  // The newest request of each connection.
  const current = new Map<Socket, IncomingMessage>();
  const sendingUnsigned = (s: Socket) => {
    const req = current.get(s);
    return req !== undefined && !req.complete && !signedIn.has(req);
  };

  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    let open = byClient.get(key);
    if (!open) byClient.set(key, (open = new Set()));
    if (open.size >= perAddress) {
      const taken = [...open].find((s) => !inFlight.has(s)) ?? [...open].find(sendingUnsigned);
      if (!taken) {
        socket.destroy();
        return;
      }
      open.delete(taken);
      taken.destroy();
    }
    open.add(socket);
    const own = open;
    socket.once('close', () => {
      own.delete(socket);
      inFlight.delete(socket);
      current.delete(socket);
      if (!own.size && byClient.get(key) === own) byClient.delete(key);
    });
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    current.set(socket, req);
    res.once('close', () => {
      const n = (inFlight.get(socket) ?? 1) - 1;
      if (n > 0) inFlight.set(socket, n);
      else inFlight.delete(socket);
    });
  });
}
