// The member directory: its pages, its search, and one member by slug.
import { Hono } from 'hono';

import { HttpError } from '../http_error';
import { memberRecord } from '../records';
import { directoryService } from '../services/directory';
import { origin, paged, positiveInt, type Env, type RouteContext } from './common';

/**
 * Serves the member list in pages and single members by slug, as records built with the request's
 * origin. The directory service returns one page of rows with the total of the search, from which
 * the page meta is made.
 */
export const DIRECTORY_PAGE_SIZE = 20;

export function membersRoutes(ctx: RouteContext): Hono<Env> {
  const { members } = ctx.store;
  const routes = new Hono<Env>();

  const directory = directoryService(members);

  routes.get('/directory', (c) => {
    const page = positiveInt(c.req.query('page'), 'page', 1);
    const search = (c.req.query('search') ?? '').trim();
    // Page 3 starts at 40. positiveInt has refused anything below 1, so the offset is never
    // negative.
    const offset = (page - 1) * DIRECTORY_PAGE_SIZE;
    const { total, rows } = directory.page(search, offset, DIRECTORY_PAGE_SIZE);
    const o = origin(c);
    const answer = paged(
      rows.map((r) => memberRecord(r, o)),
      page,
      total,
      DIRECTORY_PAGE_SIZE,
    );
    // Here the meta's keys move into "data", next to the list.
    if (ctx.directoryShape === 'wrapped')
      return c.json({ data: { data: answer.data, ...answer.meta } });
    return c.json(answer);
  });

  routes.get('/directory/:slug', (c) => {
    const row = members.bySlug(c.req.param('slug'));
    if (!row) throw new HttpError(404, 'Member not found.');
    return c.json({ data: memberRecord(row, origin(c)) });
  });

  return routes;
}
