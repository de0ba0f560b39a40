// The member's dues for one year: month by month, with the totals and the bank details.
import { Hono } from 'hono';

import { invalid } from '../http_error';
import { monthName } from '../records';
import { STRICT_INT, type Env, type RouteContext } from './common';

/**
 * Answers one member's dues for a year by laying the recorded payments over a calendar of months.
 * The clock and the month the member's dues began decide which months appear and whether an unpaid
 * one is already due. The totals are then summed from that same list, so they agree with the
 * months shown.
 */
export function duesRoutes(ctx: RouteContext): Hono<Env> {
  const { clock } = ctx;
  const { members, dues } = ctx.store;
  const routes = new Hono<Env>();

  routes.get('/dues', (c) => {
    const today = clock();
    const thisYear = today.getUTCFullYear();
    const raw = c.req.query('year');
    const year = raw === undefined ? thisYear : STRICT_INT.test(raw) ? Number(raw) : NaN;
    // Written as a negated range so that NaN is refused too; `year < 1900 || year > 2100` would
    // let it through.
    if (!(year >= 1900 && year <= 2100)) {
      throw invalid({ year: ['The year must be a year between 1900 and 2100.'] });
    }
    const me = c.get('userId');
    const monthly = dues.monthlyAmount();
    // "2023-04" gives 2023 and 4. A member without a start date counts from January of the current
    // year.
    const [sinceYear = thisYear, sinceMonth = 1] = (
      members.byId(me)!.dues_since ?? `${thisYear}-01`
    )
      .split('-')
      .map(Number);
    const payments = new Map(dues.payments(me, year).map((p) => [p.month, p]));
    const currentMonth = today.getUTCMonth() + 1;
    const months = [];
    // Years before dues began, and years still to come, have no months yet.
    if (year >= sinceYear && year <= thisYear) {
      for (let m = 1; m <= 12; m++) {
        // With a start of 2023-04, the year 2023 lists nine months, April to December.
        if (year === sinceYear && m < sinceMonth) continue;
        const paid = payments.get(m);
        // The current month is due from its first day. A payment takes precedence over this, so a
        // month paid ahead shows as paid.
        const due = year < thisYear || m <= currentMonth;
        months.push({
          month: m,
          name: monthName(m),
          amount: paid?.amount ?? monthly,
          status: paid ? 'paid' : due ? 'unpaid' : 'upcoming',
          paid_date: paid?.paid_date ?? null,
        });
      }
    }
    const paidMonths = months.filter((m) => m.status === 'paid');
    const unpaidDue = months.filter((m) => m.status === 'unpaid');
    return c.json({
      data: {
        year,
        monthly_amount: monthly,
        months_paid: paidMonths.length,
        total_paid: paidMonths.reduce((sum, m) => sum + m.amount, 0),
        outstanding: unpaidDue.reduce((sum, m) => sum + m.amount, 0),
        months,
        bank_details: dues.bankDetails(),
      },
    });
  });

  return routes;
}
