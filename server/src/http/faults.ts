// The fault switch's routes: /__faults arms and clears a plan (from this machine only), and
// every API request first asks the switch whether it is to fail.
import type { Hono } from 'hono';

import { UNSIGNED_BODY_MS, parseJson, readBody, sentAsJson } from '../body';
import { FaultSwitch, parseFaultPlan } from '../faults';
import { HttpError, invalid } from '../http_error';
import type { Env } from '../routes/common';

// A fault plan is a few keys.
const FAULT_BODY_LIMIT = 16 * 1024;

/**
 * A missing address counts as not local, so a request whose socket has no address is refused.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export function mountFaults(
  app: Hono<Env>,
  faults: FaultSwitch,
  opts: { unsignedBodyMs?: number },
): void {
  // Hono runs handlers in the order they are registered, so this must be mounted before the API
  // routes. /__faults lies outside the pattern, so an armed fault cannot block its own clearing.
  app.use('/api/v1/*', async (c, next) => {
    // "/api/v1/directory" is matched as "/directory", and a bare "/api/v1" as "/". Taking a fault
    // uses up one of its count at once, before any delay.
    const fault = faults.take(c.req.path.slice('/api/v1'.length) || '/');
    if (!fault) return next();
    switch (fault.mode) {
      case 'slow':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 3000));
        return next();
      case 'status':
        return c.json(
          fault.body ?? { message: 'Demo fault: the server refused this request.' },
          (fault.status ?? 500) as 500,
        );
      case 'html':
        return c.html(
          '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
          (fault.status ?? 500) as 500,
        );
      case 'drop':
        c.env.incoming.socket.destroy();
        // The socket is already gone; this only gives Hono the response a handler must return.
        return new Response(null, { status: 204 });
    }
  });
  app.post('/__faults', async (c) => {
    if (!isLoopback(c.env.incoming.socket.remoteAddress)) throw new HttpError(403, 'Forbidden.');
    if (!sentAsJson(c.req.header('Content-Type'))) {
      throw new HttpError(415, 'The fault plan must be sent as application/json.');
    }
    const input = parseJson(
      await readBody(c, FAULT_BODY_LIMIT, opts.unsignedBodyMs ?? UNSIGNED_BODY_MS),
    );
    const parsed = parseFaultPlan(input);
    if ('errors' in parsed) throw invalid(parsed.errors);
    if (!faults.set(parsed.plan)) {
      throw new HttpError(409, 'Too many faults are armed; clear them first.');
    }
    // Echoes the plan as parsed: an omitted count stays absent here, though the switch stores 1.
    return c.json({ message: 'Fault armed.', data: parsed.plan });
  });
  app.delete('/__faults', (c) => {
    if (!isLoopback(c.env.incoming.socket.remoteAddress)) throw new HttpError(403, 'Forbidden.');
    // A slow answer already waiting has taken its fault and still runs its full delay.
    faults.clear();
    return c.json({ message: 'Faults cleared.' });
  });
}
