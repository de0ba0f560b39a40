// Reading the dues payload: summary rules, month cards, bank card, and any JSON in any field.
import fc from 'fast-check';

import type { JsonObject } from '../../services/json';
import { _yearsAround, readDues } from './dues_data';

test('the selector holds five years either side, ascending', () => {
  expect(_yearsAround(2025)).toEqual([
    2020, 2021, 2022, 2023, 2024, 2025, 2026, 2027, 2028, 2029, 2030,
  ]);
});

describe('summary', () => {
  test.each<[string, JsonObject, string, string, boolean]>([
    ['nothing sent', {}, '0/12', 'NGN 0.00', false],
    [
      'all paid, fewer month entries',
      { months_paid: 12, months: [{}], outstanding: 0 },
      '12/12',
      'NGN 0.00',
      false,
    ],
    ['a cent owed', { months_paid: 7, outstanding: 0.01 }, '7/12', 'NGN 0.01', true],
    ['in credit', { months_paid: 3, outstanding: -500 }, '3/12', 'NGN -500.00', false],
    ['decimal texts', { months_paid: '4', outstanding: '2500.00' }, '4/12', 'NGN 2,500.00', true],
    ['other types', { months_paid: 'many', outstanding: 'n/a' }, '0/12', 'NGN 0.00', false],
  ])('%s', (_label, payload, monthsPaid, outstanding, owes) => {
    const view = readDues(payload);
    expect(view.monthsPaid).toBe(monthsPaid);
    expect(view.outstanding).toBe(outstanding);
    expect(view.owes).toBe(owes);
  });

  test('money totals in money format, numbers or decimal texts', () => {
    const view = readDues({ total_paid: 35000, monthly_amount: '5000.00' });
    expect([view.totalPaid, view.monthlyAmount]).toEqual(['NGN 35,000.00', 'NGN 5,000.00']);
  });
});

describe('months', () => {
  test.each<[string, JsonObject, boolean, string]>([
    ['paid with a date', { status: 'paid', paid_date: '2025-01-31' }, true, '31 Jan 2025'],
    [
      'paid, date-time in UTC',
      { status: 'paid', paid_date: '2025-01-31T23:30:00Z' },
      true,
      '31 Jan 2025',
    ],
    ['paid, no date', { status: 'paid' }, true, ''],
    ['paid, a date that is no date', { status: 'paid', paid_date: 'last week' }, true, 'last week'],
    ['capital first letter', { status: 'Paid', paid_date: '2025-01-31' }, false, ''],
    ['padded', { status: 'paid ' }, false, ''],
    ['no status', { paid_date: '2025-01-31' }, false, ''],
    ['unpaid with a date', { status: 'unpaid', paid_date: '2025-01-31' }, false, ''],
    ['status of another type', { status: true }, false, ''],
  ])('%s', (_label, month, paid, paidDate) => {
    const [read] = readDues({ months: [month] }).months;
    expect(read.paid).toBe(paid);
    expect(read.paidDate).toBe(paidDate);
  });

  test('entries in the order sent, not padded to twelve, non-objects dropped', () => {
    const view = readDues({
      months: [
        { name: 'March', amount: '5000.00' },
        'April',
        null,
        { name: 'January', amount: 1250.5 },
      ],
    });
    expect(view.months.map((m) => [m.name, m.amount])).toEqual([
      ['March', 'NGN 5,000.00'],
      ['January', 'NGN 1,250.50'],
    ]);
    expect(readDues({ months: 'all' }).months).toEqual([]);
  });
});

describe('bank details', () => {
  test.each<[string, JsonObject, ReturnType<typeof readDues>['bank']]>([
    ['absent', {}, undefined],
    ['not an object', { bank_details: 'GTBank' }, undefined],
    [
      'empty object: the fixed rows with empty values',
      { bank_details: {} },
      { accountName: '', accountNumber: '', bankName: '', contactPhone: '', paymentNote: '' },
    ],
    [
      'an account number sent as a number shows its digits',
      { bank_details: { account_number: 123456789, bank_name: 'GTBank', contact_phone: null } },
      {
        accountName: '',
        accountNumber: '123456789',
        bankName: 'GTBank',
        contactPhone: '',
        paymentNote: '',
      },
    ],
  ])('%s', (_label, payload, bank) => {
    expect(readDues(payload).bank).toEqual(bank);
  });
});

test('any JSON in any field gives a page of texts, never a crash', () => {
  const field = fc.jsonValue();
  const month = fc.oneof(
    fc.jsonValue(),
    fc.record(
      { name: field, status: field, amount: field, paid_date: field },
      { requiredKeys: [] },
    ),
  );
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
      const view = readDues(p);
      expect(view.monthsPaid).toMatch(/^-?\d+\/12$/);
      for (const money of [view.totalPaid, view.outstanding, view.monthlyAmount]) {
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
