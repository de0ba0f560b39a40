// The browser build under /: its files, and the app itself for every other page address.
import type { Context } from 'hono';
import path from 'node:path';

import { resolveInside, webFileAnswer } from '../files';
import type { Env } from '../routes/common';

export function webRootAnswer(webRoot: string | null) {
  return async (c: Context<Env>) => {
    const urlPath = c.req.path;
    if (!webRoot || /^\/(api|media|__faults)(\/|$)/.test(urlPath)) return c.notFound();
    const file = resolveInside(webRoot, urlPath);
    const request = {
      acceptEncoding: c.req.header('Accept-Encoding'),
      ifNoneMatch: c.req.header('If-None-Match'),
    };
    const answer = file ? await webFileAnswer(file, request) : null;
    if (answer) return answer;
    // Client-side routes: every other page address gets the app itself.
    const index = await webFileAnswer(path.join(webRoot, 'index.html'), request);
    return index ?? c.text('The browser build is missing: run "npm run web:build".', 404);
  };
}
