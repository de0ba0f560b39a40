// The dashboard: counts, celebrations and announcements.
import { call, login, start, startSignedIn, type Json, type Server } from '../test/http';

describe('demo server', () => {
  let server: Server;
  let token: string;
  beforeAll(async () => ({ server, token } = await startSignedIn()));
  afterAll(() => server.close());

  describe('dashboard', () => {
    it('gives counts, celebrations in the coming weeks and announcements of each category', async () => {
      const { status, json } = await call(server, 'GET', '/dashboard', { token });
      expect(status).toBe(200);
      const d = json.data;
      expect(d.profile_completion_percentage).toBeGreaterThan(50);
      expect(d.unread_notifications_count).toBeGreaterThan(0);
      expect(d.unread_messages_count).toBeGreaterThan(0);
      expect(d.upcoming_birthdays.length).toBeGreaterThan(3);
      expect(d.upcoming_anniversaries.length).toBeGreaterThan(1);
      const days = d.upcoming_birthdays.map((b: Json) => b.days_until);
      expect(days).toEqual([...days].sort((a, b) => a - b));
      expect(Math.max(...days)).toBeLessThanOrEqual(30);
      expect(d.upcoming_birthdays[0]).toEqual(
        expect.objectContaining({ slug: expect.any(String), birthday: expect.any(String) }),
      );
      const categories = new Set(d.recent_announcements.map((a: Json) => a.category));
      expect([...categories].sort()).toEqual(
        ['birthday', 'contribution', 'events', 'general', 'welfare'].sort(),
      );
    });

    it('is the same for the same date', async () => {
      const other = await start();
      try {
        const otherToken = await login(other);
        const a = await call(server, 'GET', '/dashboard', { token });
        const b = await call(other, 'GET', '/dashboard', { token: otherToken });
        const slugs = (j: Json) => j.data.upcoming_birthdays.map((m: Json) => m.slug);
        expect(slugs(b.json)).toEqual(slugs(a.json));
      } finally {
        await other.close();
      }
    });
  });
});
