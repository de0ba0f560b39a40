// What the dues page shows, read from the payload of GET /dues: summary, month cards, bank card.
import { formatDate, formatMoney } from '../../services/format';
import {
  amountOf,
  asObject,
  firstPresent,
  intOf,
  objectsOf,
  textAt,
  type JsonObject,
} from '../../services/json';

export const LOAD_FAILED = 'Failed to load dues. Pull down to retry.';

export type DuesMonth = {
  name: string;
  paid: boolean;
  amount: string;
  /** The formatted paid date; empty unless the month is paid and has one. */
  paidDate: string;
};

export type BankDetails = {
  accountName: string;
  accountNumber: string;
  bankName: string;
  contactPhone: string;
  paymentNote: string;
};

export type DuesView = {
  monthsPaid: string;
  totalPaid: string;
  outstanding: string;
  /** Only a positive outstanding amount is owed; zero or credit is shown as settled. */
  owes: boolean;
  monthlyAmount: string;
  months: DuesMonth[];
  bank: BankDetails | undefined;
};

/** The years of the selector: five either side of the given one, ascending. */
export function _yearsAround(year: number): number[] {
  return Array.from({ length: 11 }, (_, i) => year - 5 + i);
}

function _readMonth(month: JsonObject): DuesMonth {
  // Only the exact lower-case word counts: "Paid" or "PAID" is not a paid month.
  const paid = firstPresent(month, 'status') === 'paid';
  const paidDate = textAt(month, 'paid_date');
  return {
    name: textAt(month, 'name'),
    paid,
    amount: formatMoney(amountOf(firstPresent(month, 'amount'))),
    paidDate: paid && paidDate !== '' ? formatDate(paidDate) : '',
  };
}

function _readBank(value: JsonObject | undefined): BankDetails | undefined {
  if (!value) return undefined;
  return {
    accountName: textAt(value, 'account_name'),
    accountNumber: textAt(value, 'account_number'),
    bankName: textAt(value, 'bank_name'),
    contactPhone: textAt(value, 'contact_phone'),
    paymentNote: textAt(value, 'payment_note'),
  };
}

/** The page for one dues payload; every value has its default, whatever its JSON type. */
export function readDues(payload: JsonObject): DuesView {
  const outstanding = amountOf(firstPresent(payload, 'outstanding'));
  return {
    monthsPaid: `${intOf(firstPresent(payload, 'months_paid')) ?? 0}/12`,
    totalPaid: formatMoney(amountOf(firstPresent(payload, 'total_paid'))),
    outstanding: formatMoney(outstanding),
    owes: outstanding > 0,
    monthlyAmount: formatMoney(amountOf(firstPresent(payload, 'monthly_amount'))),
    months: objectsOf(firstPresent(payload, 'months')).map(_readMonth),
    bank: _readBank(asObject(firstPresent(payload, 'bank_details'))),
  };
}
