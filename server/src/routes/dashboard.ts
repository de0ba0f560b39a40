// The dashboard: the viewer's counts, the coming birthdays and anniversaries, the latest
// announcements, made ahead by services/dashboard.ts and compressed here.
import { Hono } from 'hono';

import { MIN_COMPRESSED_BYTES, pickCoding } from '../compress';
import { dashboardService } from '../services/dashboard';
import { origin, type Env, type RouteContext } from './common';

export function dashboardRoutes(ctx: RouteContext): Hono<Env> {
  const dashboard = dashboardService(ctx.store, ctx);
  const routes = new Hono<Env>();

  routes.get('/dashboard', async (c) => {
    const { head, tail } = dashboard.answer(c.get('userId'), origin(c));
    // Compressed here rather than by compressAnswers, which leaves an answer with a coding alone.
    const isHead = c.req.method === 'HEAD';
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (!isHead) headers.Vary = 'Accept-Encoding';
    const coding = isHead ? null : pickCoding(c.req.header('Accept-Encoding'));
    let body: Buffer;
    if (coding && head.length + tail.bytes.length >= MIN_COMPRESSED_BYTES) {
      body = await tail.answer(head, coding);
      headers['Content-Encoding'] = coding;
    } else {
      body = Buffer.concat([head, tail.bytes]);
    }
    const bytes = new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, headers);
  });

  return routes;
}
