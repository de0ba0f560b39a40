// Decoding the dues answer: defaults for every field, the strict paid word, the bank details.
import type { JsonObject } from '../json';
import { decodeDues, decodeDuesPayload, type Dues } from './dues';
import { MalformedAnswer } from './result';

describe('the answer', () => {
  // Folds the three outcomes into one word each. An unexpected error is returned rather than
  // thrown, so the toBe below fails and shows that error next to the expected word.
  const outcome = (answer: JsonObject) => {
    try {
      return decodeDues(answer) === null ? 'no dues' : 'dues';
    } catch (error) {
      return error instanceof MalformedAnswer ? 'broken' : error;
    }
  };
  // The false row guards the comparison with undefined in decodeDues: a plain truthiness test
  // would report 'no dues' for it. Fields beside a missing "data" are not read, so { months_paid:
  // 1 } is 'no dues' too.
  test.each<[string, JsonObject, string]>([
    ['"data" an object', { data: { months_paid: 1 } }, 'dues'],
    ['"data" null', { data: null }, 'no dues'],
    ['no "data"', { months_paid: 1 }, 'no dues'],
    ['"data" a list', { data: [{ months_paid: 1 }] }, 'broken'],
    ['"data" a text', { data: 'no dues yet' }, 'broken'],
    ['"data" a number', { data: 2025 }, 'broken'],
    ['"data" false', { data: false }, 'broken'],
  ])('%s: %s', (_label, answer, expected) => {
    expect(outcome(answer)).toBe(expected);
  });
});

describe('summary', () => {
  // monthsPaid comes from its own key and is not counted from the list: 12 stays 12 with a single
  // month entry. The outstanding amount keeps its cents and its sign, so a credit of 500 remains
  // -500 instead of being clamped to 0.
  test.each<[string, JsonObject, Pick<Dues, 'monthsPaid' | 'outstanding'>]>([
    ['nothing sent', {}, { monthsPaid: 0, outstanding: 0 }],
    [
      'all paid, fewer month entries',
      { months_paid: 12, months: [{}], outstanding: 0 },
      { monthsPaid: 12, outstanding: 0 },
    ],
    ['a cent owed', { months_paid: 7, outstanding: 0.01 }, { monthsPaid: 7, outstanding: 0.01 }],
    ['in credit', { months_paid: 3, outstanding: -500 }, { monthsPaid: 3, outstanding: -500 }],
    [
      'decimal texts',
      { months_paid: '4', outstanding: '2500.00' },
      { monthsPaid: 4, outstanding: 2500 },
    ],
    ['other types', { months_paid: 'many', outstanding: 'n/a' }, { monthsPaid: 0, outstanding: 0 }],
  ])('%s', (_label, payload, summary) => {
    const dues = decodeDuesPayload(payload);
    expect({ monthsPaid: dues.monthsPaid, outstanding: dues.outstanding }).toEqual(summary);
  });

  // Both forms must come out as numbers: 35000 passes through and the text '5000.00' becomes 5000.
  test('money totals as numbers or decimal texts', () => {
    const dues = decodeDuesPayload({ total_paid: 35000, monthly_amount: '5000.00' });
    expect([dues.totalPaid, dues.monthlyAmount]).toEqual([35000, 5000]);
  });
});

describe('months', () => {
  // The status is compared with 'paid' by ===, so a capital, a trailing space or the value true
  // all make the month unpaid. The date is decoded independently: 'Paid' gives paid false yet
  // keeps '2025-01-31'.
  test.each<[string, JsonObject, boolean, string]>([
    ['paid with a date', { status: 'paid', paid_date: '2025-01-31' }, true, '2025-01-31'],
    ['paid, no date', { status: 'paid' }, true, ''],
    ['capital first letter', { status: 'Paid', paid_date: '2025-01-31' }, false, '2025-01-31'],
    ['padded', { status: 'paid ' }, false, ''],
    ['no status', { paid_date: '2025-01-31' }, false, '2025-01-31'],
    ['status of another type', { status: true }, false, ''],
  ])('%s', (_label, month, paid, paidDate) => {
    const [decoded] = decodeDuesPayload({ months: [month] }).months;
    // The non-null assertion holds because one object is sent and objects are kept, so the list
    // has exactly one month.
    expect(decoded!.paid).toBe(paid);
    expect(decoded!.paidDate).toBe(paidDate);
  });

  // Four entries go in and two come out: 'April' and null are dropped, and March stays ahead of
  // January because nothing sorts by calendar.
  test('entries in the order sent, not padded to twelve, non-objects dropped', () => {
    const dues = decodeDuesPayload({
      months: [
        { name: 'March', amount: '5000.00' },
        'April',
        null,
        { name: 'January', amount: 1250.5 },
      ],
    });
    expect(dues.months.map((m) => [m.name, m.amount])).toEqual([
      ['March', 5000],
      ['January', 1250.5],
    ]);
    // A text in place of the list gives no months rather than a failure.
    expect(decodeDuesPayload({ months: 'all' }).months).toEqual([]);
  });
});

describe('bank details', () => {
  // undefined and a record of empty texts mean different things: asObject turns a missing value or
  // the text 'GTBank' into undefined, but {} is truthy, so decodeBank still fills all five fields
  // with ''. A null contact_phone also becomes ''.
  test.each<[string, JsonObject, Dues['bank']]>([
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
    expect(decodeDuesPayload(payload).bank).toEqual(bank);
  });
});
