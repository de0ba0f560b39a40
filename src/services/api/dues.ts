// One year of a member's dues: GET /dues decoded into typed values, defaults for whatever is missing.
import { ApiService } from '../api_service';
import {
  amountOf,
  asObject,
  dataOnly,
  firstPresent,
  intOf,
  objectsOf,
  textAt,
  type JsonObject,
} from '../json';
import { MalformedAnswer, request, type Result } from './result';

export type DuesMonth = {
  name: string;
  paid: boolean;
  amount: number;
  /** The paid date as sent, in its text form; empty when none was sent. */
  paidDate: string;
};

export type BankDetails = {
  accountName: string;
  accountNumber: string;
  bankName: string;
  contactPhone: string;
  paymentNote: string;
};

export type Dues = {
  monthsPaid: number;
  totalPaid: number;
  outstanding: number;
  monthlyAmount: number;
  months: DuesMonth[];
  /** Absent when the server sent no details object. */
  bank: BankDetails | undefined;
};

function decodeMonth(month: JsonObject): DuesMonth {
  return {
    name: textAt(month, 'name'),
    // Only the exact lower-case word counts: "Paid" or "PAID" is not a paid month.
    paid: firstPresent(month, 'status') === 'paid',
    amount: amountOf(firstPresent(month, 'amount')),
    paidDate: textAt(month, 'paid_date'),
  };
}

function decodeBank(value: JsonObject | undefined): BankDetails | undefined {
  if (!value) return undefined;
  return {
    accountName: textAt(value, 'account_name'),
    accountNumber: textAt(value, 'account_number'),
    bankName: textAt(value, 'bank_name'),
    contactPhone: textAt(value, 'contact_phone'),
    paymentNote: textAt(value, 'payment_note'),
  };
}

/** The dues of one payload; every value has its default, whatever its JSON type. */
export function decodeDuesPayload(payload: JsonObject): Dues {
  return {
    monthsPaid: intOf(firstPresent(payload, 'months_paid')) ?? 0,
    totalPaid: amountOf(firstPresent(payload, 'total_paid')),
    outstanding: amountOf(firstPresent(payload, 'outstanding')),
    monthlyAmount: amountOf(firstPresent(payload, 'monthly_amount')),
    months: objectsOf(firstPresent(payload, 'months')).map(decodeMonth),
    bank: decodeBank(asObject(firstPresent(payload, 'bank_details'))),
  };
}

/**
 * The dues of an answer; null when its "data" is absent or null (no dues for the year). A
 * "data" of another kind (a list, a text) is a broken answer, which the screen can retry.
 */
export function decodeDues(answer: JsonObject): Dues | null {
  const data = dataOnly(answer);
  if (data === undefined) return null;
  const payload = asObject(data);
  if (!payload) throw new MalformedAnswer('The dues answer holds no object.');
  return decodeDuesPayload(payload);
}

export function loadDues(year: number): Promise<Result<Dues | null>> {
  return request(() => ApiService.instance.getDues(year), decodeDues);
}
