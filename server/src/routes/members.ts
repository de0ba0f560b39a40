// The member directory: its pages, its search, and one member by slug.
import { Hono } from 'hono';

import { HttpError } from '../http_error';
import { MEMBER_SELECT, memberRecord, type MemberRow } from '../records';
import { origin, paged, positiveInt, type ApiContext, type Env } from './common';

export const DIRECTORY_PAGE_SIZE = 20;

export function membersRoutes(ctx: ApiContext): Hono<Env> {
  const { db } = ctx;
  const routes = new Hono<Env>();
  const memberRevision = db.prepare('SELECT n FROM member_revision').pluck();

  // The directory's order and search run on `display_name` and the index that holds it with the
  // searched columns; `display_name` is COALESCE(m.full_name, u.name), kept so by triggers.
  const directoryCount = db.prepare('SELECT COUNT(*) FROM members').pluck();
  const directoryPage = db.prepare(
    `${MEMBER_SELECT} ORDER BY m.display_name COLLATE NOCASE, m.user_id LIMIT ? OFFSET ?`,
  );
  const searchMatches = db
    .prepare(
      `SELECT m.user_id FROM members m
       WHERE m.display_name LIKE @p ESCAPE '\\' OR m.nickname LIKE @p ESCAPE '\\'
         OR m.job_title LIKE @p ESCAPE '\\' OR m.current_city LIKE @p ESCAPE '\\'
         OR m.industry LIKE @p ESCAPE '\\' OR m.workplace LIKE @p ESCAPE '\\'
       ORDER BY m.display_name COLLATE NOCASE, m.user_id`,
    )
    .pluck();
  const membersByIds = db.prepare(
    `${MEMBER_SELECT} WHERE m.user_id IN (SELECT value FROM json_each(?))`,
  );
  // The members a recent search text matched, in directory order, while no member changes:
  // paging through a search, or the same search again, costs no second scan.
  const SEARCHES_KEPT = 64;
  const searches = new Map<string, number[]>();
  let searchesRevision = -1;
  const matchesOf = (pattern: string): number[] => {
    const revision = memberRevision.get() as number;
    if (revision !== searchesRevision) {
      searches.clear();
      searchesRevision = revision;
    }
    let ids = searches.get(pattern);
    if (ids) {
      searches.delete(pattern);
    } else {
      ids = searchMatches.all({ p: pattern }) as number[];
      if (searches.size >= SEARCHES_KEPT) searches.delete(searches.keys().next().value!);
    }
    searches.set(pattern, ids);
    return ids;
  };

  routes.get('/directory', (c) => {
    const page = positiveInt(c.req.query('page'), 'page', 1);
    const search = (c.req.query('search') ?? '').trim();
    const offset = (page - 1) * DIRECTORY_PAGE_SIZE;
    let total: number;
    let rows: MemberRow[];
    if (search) {
      // LIKE wildcards in the search text are matched literally.
      const ids = matchesOf(`%${search.replace(/[\\%_]/g, (ch) => '\\' + ch)}%`);
      const pageIds = ids.slice(offset, offset + DIRECTORY_PAGE_SIZE);
      const byId = new Map(
        (membersByIds.all(JSON.stringify(pageIds)) as MemberRow[]).map((r) => [r.user_id, r]),
      );
      total = ids.length;
      rows = pageIds.map((id) => byId.get(id)!);
    } else {
      total = directoryCount.get() as number;
      rows = directoryPage.all(DIRECTORY_PAGE_SIZE, offset) as MemberRow[];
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
    const row = db.prepare(`${MEMBER_SELECT} WHERE m.slug = ?`).get(c.req.param('slug')) as
      | MemberRow
      | undefined;
    if (!row) throw new HttpError(404, 'Member not found.');
    return c.json({ data: memberRecord(row, origin(c)) });
  });

  return routes;
}
