// What the dues page shows for one year's dues: summary texts, month cards, the years to choose.
import { formatDate, formatMoney } from '../../services/format';
import type { BankDetails, Dues } from '../../services/api/dues';

export const LOAD_FAILED = 'Failed to load dues. Pull down to retry.';

export type DuesMonthView = {
  name: string;
  paid: boolean;
  amount: string;
  /** The formatted paid date; empty unless the month is paid and has one. */
  paidDate: string;
};

export type DuesView = {
  monthsPaid: string;
  totalPaid: string;
  outstanding: string;
  /** Only a positive outstanding amount is owed; zero or credit is shown as settled. */
  owes: boolean;
  monthlyAmount: string;
  months: DuesMonthView[];
  bank: BankDetails | undefined;
};

/** The years of the selector: five either side of the given one, ascending. */
export function yearsAround(year: number): number[] {
  return Array.from({ length: 11 }, (_, i) => year - 5 + i);
}

export function duesView(dues: Dues): DuesView {
  return {
    monthsPaid: `${dues.monthsPaid}/12`,
    totalPaid: formatMoney(dues.totalPaid),
    outstanding: formatMoney(dues.outstanding),
    owes: dues.outstanding > 0,
    monthlyAmount: formatMoney(dues.monthlyAmount),
    months: dues.months.map((month) => ({
      name: month.name,
      paid: month.paid,
      amount: formatMoney(month.amount),
      paidDate: month.paid && month.paidDate !== '' ? formatDate(month.paidDate) : '',
    })),
    bank: dues.bank,
  };
}
