// The REST API under /api/v1: each resource's routes, mounted in order behind the session check.
import { Hono } from 'hono';

import type { ApiContext, Env, RouteContext } from './routes/common';
import { conversationsRoutes } from './routes/conversations';
import { dashboardRoutes } from './routes/dashboard';
import { duesRoutes } from './routes/dues';
import { photoUploadRoutes } from './routes/media';
import { membersRoutes } from './routes/members';
import { notificationsRoutes } from './routes/notifications';
import { profileRoutes } from './routes/profile';
import { sessionRoutes } from './routes/session';
import { openStore } from './store';

export function buildApi(context: ApiContext): Hono<Env> {
  const { db, store, ...rest } = context;
  const ctx: RouteContext = { ...rest, store: store ?? openStore(db, context.sessionLifetimes) };
  const api = new Hono<Env>();
  const session = sessionRoutes(ctx);
  api.route('/', session.signIn);
  // Everything below needs a live session: not revoked, not idle too long, not too old.
  api.use('*', session.requireSession);
  api.route('/', session.signedIn);
  api.route('/', dashboardRoutes(ctx));
  api.route('/', membersRoutes(ctx));
  api.route('/', conversationsRoutes(ctx));
  api.route('/', notificationsRoutes(ctx));
  api.route('/', duesRoutes(ctx));
  api.route('/', profileRoutes(ctx));
  api.route('/', photoUploadRoutes(ctx));
  return api;
}
