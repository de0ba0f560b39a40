// Notifications: pages, and marking them all read.
import { call, login, start, startSignedIn, type Json, type Server } from '../test/http';

describe('demo server', () => {
  let server: Server;
  let token: string;
  beforeAll(async () => ({ server, token } = await startSignedIn()));
  afterAll(() => server.close());

  describe('notifications', () => {
    // Three pages of 15 hold at most 45 notifications, so the floor of 40 below needs the third
    // page to be well filled too. The test relies on what the server was seeded with and changes
    // nothing.
    it('pages 15 at a time over three pages, newest first, with every category', async () => {
      const pages: Json[] = [];
      for (let page = 1; page <= 3; page++) {
        pages.push((await call(server, 'GET', `/notifications?page=${page}`, { token })).json);
      }
      expect(pages[0]!.meta).toEqual(expect.objectContaining({ current_page: 1, last_page: 3 }));
      const all = pages.flatMap((p) => p.data);
      expect(all.length).toBeGreaterThanOrEqual(40);
      const times = all.map((n) => Date.parse(n.created_at));
      // The times are copied before sorting because sort works in place; without the copy the
      // array would be compared with itself. Equal times pass in either order.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      const categories = new Set(all.map((n) => n.category));
      for (const c of ['dues', 'welfare', 'message', 'event', 'announcement']) {
        expect(categories.has(c)).toBe(true);
      }
      expect(all[0]).toEqual(
        expect.objectContaining({
          title: expect.any(String),
          body: expect.any(String),
          is_read: false,
        }),
      );
    });

    it("marks all of the caller's notifications read", async () => {
      // A server of its own, since the test above expects the newest notification on the shared
      // one to be unread.
      const own = await start();
      try {
        const t = await login(own);
        const done = await call(own, 'POST', '/notifications/mark-all-read', {
          token: t,
          raw: 'null',
        });
        expect(done.status).toBe(200);
        for (let page = 1; page <= 3; page++) {
          const { json } = await call(own, 'GET', `/notifications?page=${page}`, { token: t });
          expect(json.data.every((n: Json) => n.is_read === true)).toBe(true);
        }
        // The dashboard counts unread notifications on its own route, so this also catches one
        // that the three pages did not show.
        const dash = await call(own, 'GET', '/dashboard', { token: t });
        expect(dash.json.data.unread_notifications_count).toBe(0);
      } finally {
        await own.close();
      }
    });
  });
});
