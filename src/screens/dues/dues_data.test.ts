// The dues page's texts: summary, month cards and years, and a page of texts for any JSON.
import fc from 'fast-check';

import { decodeDuesPayload, type Dues, type DuesMonth } from '../../services/api/dues';
import type { JsonObject } from '../../services/json';
import { duesView, yearsAround } from './dues_data';

/**
 * Checks the step from a decoded dues answer to the texts on the page, without rendering anything.
 * The table tests spread a few fields over this all-zero base, so a row states only what matters
 * to it, and compare what duesView returns with exact words. The last test starts one step
 * earlier, sending generated JSON through decodeDuesPayload first, and checks the shape of the
 * texts instead of their values.
 */
const noDues: Dues = {
  monthsPaid: 0,
  totalPaid: 0,
  outstanding: 0,
  monthlyAmount: 0,
  months: [],
  bank: undefined,
};

// Both ends are included: 2025 - 5 + 0 gives 2020 and 2025 - 5 + 10 gives 2030.
test('the selector holds five years either side, ascending', () => {
  expect(yearsAround(2025)).toEqual([
    2020, 2021, 2022, 2023, 2024, 2025, 2026, 2027, 2028, 2029, 2030,
  ]);
});

describe('summary', () => {
  // The rows sit on both sides of the owing boundary: 0.01 is owed, while 0 and -500 are not. A
  // credit keeps its minus sign in the text.
  test.each<[string, Partial<Dues>, string, string, boolean]>([
    ['nothing', {}, '0/12', 'NGN 0.00', false],
    ['all paid', { monthsPaid: 12 }, '12/12', 'NGN 0.00', false],
    ['a cent owed', { monthsPaid: 7, outstanding: 0.01 }, '7/12', 'NGN 0.01', true],
    ['in credit', { monthsPaid: 3, outstanding: -500 }, '3/12', 'NGN -500.00', false],
    ['thousands', { monthsPaid: 4, outstanding: 2500 }, '4/12', 'NGN 2,500.00', true],
  ])('%s', (_label, dues, monthsPaid, outstanding, owes) => {
    const view = duesView({ ...noDues, ...dues });
    expect(view.monthsPaid).toBe(monthsPaid);
    expect(view.outstanding).toBe(outstanding);
    expect(view.owes).toBe(owes);
  });

  test('money totals in money format', () => {
    const view = duesView({ ...noDues, totalPaid: 35000, monthlyAmount: 5000 });
    expect([view.totalPaid, view.monthlyAmount]).toEqual(['NGN 35,000.00', 'NGN 5,000.00']);
  });
});

describe('months', () => {
  // The UTC row ends at 23:30, so shifting it to a zone east of UTC would show 1 Feb. Text that
  // cannot be read as a date comes back unchanged, and an unpaid month loses its date before any
  // formatting.
  test.each<[string, Partial<DuesMonth>, string]>([
    ['paid with a date', { paid: true, paidDate: '2025-01-31' }, '31 Jan 2025'],
    ['paid, date-time in UTC', { paid: true, paidDate: '2025-01-31T23:30:00Z' }, '31 Jan 2025'],
    ['paid, no date', { paid: true }, ''],
    ['paid, a date that is no date', { paid: true, paidDate: 'last week' }, 'last week'],
    ['unpaid with a date', { paid: false, paidDate: '2025-01-31' }, ''],
  ])('%s', (_label, month, paidDate) => {
    // The row's fields are spread last, so they replace the unpaid, undated defaults.
    const [view] = duesView({
      ...noDues,
      months: [{ name: 'January', paid: false, amount: 1250.5, paidDate: '', ...month }],
    }).months;
    expect(view!.paidDate).toBe(paidDate);
    expect(view!.amount).toBe('NGN 1,250.50');
  });
});

test('any JSON in any field gives a page of texts, never a crash', () => {
  const field = fc.jsonValue();
  // Purely random JSON would hardly ever contain the real field names, so half of the choice is a
  // record with those names, any of them possibly absent, and arbitrary values.
  const month = fc.oneof(
    fc.jsonValue(),
    fc.record(
      { name: field, status: field, amount: field, paid_date: field },
      { requiredKeys: [] },
    ),
  );
  // No key is required, and the month list may reach 14 entries, so a list longer than a year is
  // covered too. The cast changes only the type.
  const payload = fc.record(
    {
      months_paid: field,
      total_paid: field,
      outstanding: field,
      monthly_amount: field,
      months: fc.oneof(field, fc.array(month, { maxLength: 14 })),
      bank_details: fc.oneof(
        field,
        fc.dictionary(
          fc.constantFrom(
            'account_name',
            'account_number',
            'bank_name',
            'contact_phone',
            'payment_note',
          ),
          field,
        ),
      ),
    },
    { requiredKeys: [] },
  ) as fc.Arbitrary<JsonObject>;
  fc.assert(
    fc.property(payload, (p) => {
      const view = duesView(decodeDuesPayload(p));
      // The count may be negative but must be a whole number: a fraction, NaN or an exponent would
      // fail here.
      expect(view.monthsPaid).toMatch(/^-?\d+\/12$/);
      for (const money of [view.totalPaid, view.outstanding, view.monthlyAmount]) {
        // Requires comma grouping and exactly two decimals: "NGN 1,250.50" passes, "NGN 1250.5"
        // does not.
        expect(money).toMatch(/^NGN -?\d{1,3}(,\d{3})*\.\d{2}$/);
      }
      for (const m of view.months) {
        expect(typeof m.name).toBe('string');
        expect(m.amount).toMatch(/^NGN /);
        if (!m.paid) expect(m.paidDate).toBe('');
      }
      if (view.bank)
        expect(Object.values(view.bank).every((v) => typeof v === 'string')).toBe(true);
    }),
  );
});
