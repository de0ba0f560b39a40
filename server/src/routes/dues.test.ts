// Dues, month by month for one year.
import { call, startSignedIn, type Json, type Server } from '../test/http';

// Checks the dues answer for a past year, the running year, years without months and malformed
// years. The totals are worked out again from the months in the same answer, so few seeded amounts
// are fixed here. The test clock stands in June 2025, which decides which months are due.
describe('demo server', () => {
  let server: Server;
  let token: string;
  beforeAll(async () => ({ server, token } = await startSignedIn()));
  afterAll(() => server.close());

  describe('dues', () => {
    it('gives the chosen year with paid months, totals and bank details', async () => {
      const { status, json } = await call(server, 'GET', '/dues?year=2024', { token });
      expect(status).toBe(200);
      const d = json.data;
      expect(d.months).toHaveLength(12);
      const paid = d.months.filter((m: Json) => m.status === 'paid');
      expect(d.months_paid).toBe(paid.length);
      // Paid months carry their own amount, which may differ from the monthly one, so they are
      // summed rather than multiplied.
      expect(d.total_paid).toBe(paid.reduce((s: number, m: Json) => s + m.amount, 0));
      // All twelve months of a past year are due, so each one not paid is outstanding.
      expect(d.outstanding).toBe((12 - paid.length) * d.monthly_amount);
      for (const m of paid) expect(m.paid_date).toMatch(/^2024-\d{2}-\d{2}$/);
      expect(d.bank_details).toEqual(
        expect.objectContaining({
          account_number: expect.any(String),
          payment_note: expect.any(String),
        }),
      );
    });

    it('counts only months already due in the current year', async () => {
      const { json } = await call(server, 'GET', '/dues?year=2025', { token });
      const unpaid = json.data.months.filter((m: Json) => m.status === 'unpaid');
      expect(json.data.outstanding).toBe(unpaid.length * json.data.monthly_amount);
      // Index 6 is July, the first month after the clock's June.
      expect(json.data.months.slice(6).every((m: Json) => m.status !== 'paid')).toBe(true);
      expect(json.data.months[11].status).toBe('upcoming');
    });

    // Both years lie within 1900 to 2100, so they are valid: one is before the member's dues
    // began, the other is still to come.
    it.each([['2020'], ['2030']])('answers year %s with no months', async (year) => {
      const { status, json } = await call(server, 'GET', `/dues?year=${year}`, { token });
      expect(status).toBe(200);
      expect(json.data).toEqual(
        expect.objectContaining({ months: [], months_paid: 0, outstanding: 0 }),
      );
    });

    // `99999` is a number but out of range. The empty value counts as given, so it does not fall
    // back to the current year.
    it.each([['abc'], ['20x5'], ['99999'], ['']])('refuses year=%p with 422', async (year) => {
      const { status, json } = await call(server, 'GET', `/dues?year=${year}`, { token });
      expect(status).toBe(422);
      expect(json.errors.year).toHaveLength(1);
    });
  });
});
