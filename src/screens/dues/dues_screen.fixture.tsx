// The dues page and screen set-up that the dues screen tests share.
import { fakeSession, renderWithProviders } from '../../test/render';
import { DuesScreen } from './dues_screen';

export const duesPage = {
  months_paid: 2,
  total_paid: 10000,
  outstanding: '20000.00',
  monthly_amount: 5000,
  months: [
    { name: 'January', status: 'paid', amount: 5000, paid_date: '2025-01-31' },
    { name: 'February', status: 'Paid', amount: 5000, paid_date: '2025-02-28' },
    { name: 'March', status: 'paid', amount: 5000 },
    { name: 'April', amount: 5000 },
  ],
  bank_details: {
    account_name: 'ORVELIN 12 Alumni Association',
    account_number: '0123456789',
    bank_name: 'GTBank',
  },
};

/** Renders the dues tab over a fake server that answers each year with `reply`. */
export function setUpDues(reply: (year: string) => unknown = () => ({ data: duesPage })) {
  const session = fakeSession('tok-1');
  session.server.on('GET', '/dues', (req) => reply(req.query.get('year') ?? '') as never);
  renderWithProviders(<DuesScreen />);
  return { ...session, years: () => session.server.requests.map((r) => r.query.get('year')) };
}
