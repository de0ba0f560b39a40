// The member directory: its pages, its search, and one member by slug.
import { Hono } from 'hono';

import { DirectoryIndex } from '../directory_index';
import { HttpError } from '../http_error';
import { memberRecord, type MemberRow } from '../records';
import { origin, paged, positiveInt, type Env, type RouteContext } from './common';

export const DIRECTORY_PAGE_SIZE = 20;

export function membersRoutes(ctx: RouteContext): Hono<Env> {
  const { members } = ctx.store;
  const routes = new Hono<Env>();

  const index = new DirectoryIndex(members);
  // The members a recent search text matched, while no member changes: paging through a search,
  // or the same search again, costs no second look.
  const SEARCHES_KEPT = 64;
  const searches = new Map<string, number[]>();
  let searchesRevision = -1;
  const matchesOf = (search: string): number[] => {
    const revision = members.revision();
    if (revision !== searchesRevision) {
      searches.clear();
      searchesRevision = revision;
    }
    let ids = searches.get(search);
    if (ids) {
      searches.delete(search);
    } else {
      // A text of marks alone folds to nothing: matched as written, LIKE wildcards literally.
      ids =
        index.search(search) ?? members.search(`%${search.replace(/[\\%_]/g, (ch) => '\\' + ch)}%`);
      if (searches.size >= SEARCHES_KEPT) searches.delete(searches.keys().next().value!);
    }
    searches.set(search, ids);
    return ids;
  };
  const rowsOf = (ids: number[]): MemberRow[] => index.rowsOf(ids);

  routes.get('/directory', (c) => {
    const page = positiveInt(c.req.query('page'), 'page', 1);
    const search = (c.req.query('search') ?? '').trim();
    const offset = (page - 1) * DIRECTORY_PAGE_SIZE;
    let total: number;
    let rows: MemberRow[];
    if (search) {
      const ids = matchesOf(search);
      total = ids.length;
      rows = rowsOf(ids.slice(offset, offset + DIRECTORY_PAGE_SIZE));
    } else {
      total = index.count();
      rows = rowsOf(index.page(DIRECTORY_PAGE_SIZE, offset));
    }
    const o = origin(c);
    const answer = paged(
      rows.map((r) => memberRecord(r, o)),
      page,
      total,
      DIRECTORY_PAGE_SIZE,
    );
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
