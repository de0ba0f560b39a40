// The dashboard: counts, celebrations and announcements.
import { NOW, call, login, start, startSignedIn, type Json, type Server } from '../test/http';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const daysFromNow = (dayAndMonth: string) => {
  const [day, month] = dayAndMonth.split(' ');
  const at = Date.UTC(NOW.getUTCFullYear(), MONTHS.indexOf(month), Number(day));
  return Math.round((at - Date.UTC(2025, 5, 14)) / 86_400_000);
};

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
      // Days from the test's day (14 June) to each item's "birthday" as the screens show it.
      const days = d.upcoming_birthdays.map((b: Json) => daysFromNow(b.birthday));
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
