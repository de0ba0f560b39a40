// Dues payments, the monthly amount and the bank details.
import { getSetting, type Db } from '../db';

export type PaymentRow = { month: number; amount: number; paid_date: string };

export function duesStore(db: Db) {
  // No ORDER BY, so callers can't rely on month order; a month without a payment row is simply
  // absent from the result.
  const payments = db.prepare<[number, number], PaymentRow>(
    'SELECT month, amount, paid_date FROM dues_payments WHERE user_id = ? AND year = ?',
  );
  return {
    payments: (me: number, year: number): PaymentRow[] => payments.all(me, year),
    // An unset amount counts as 0.
    monthlyAmount: (): number => Number(getSetting(db, 'dues_monthly_amount') ?? 0),
    // Unset details parse from the text 'null' to null; malformed JSON throws here.
    bankDetails: (): unknown => JSON.parse(getSetting(db, 'bank_details') ?? 'null'),
  };
}

export type DuesStore = ReturnType<typeof duesStore>;
