// Amounts and status labels of the rent screens, as tables of cases.
import { describe, expect, it } from 'vitest';
import { dollars, paymentLabel, periodLabel } from '../src/core/rent_labels';
import { withTotalRent } from '../src/core/transformers';

describe('a monthly amount on the rent screens', () => {
  // The fee is 6 percent and the total is in whole dollars: 150,050 cents become 159,053, which is
  // 1590.53 and shows as 1591. The amount without the fee keeps its cents but drops trailing
  // zeros, so 150,050 reads "1500.5" and not "1500.50".
  it.each([
    { cents: 150_050, total: 1591, shown: '1500.5' },
    { cents: 100_000, total: 1060, shown: '1000' },
    { cents: 123_450, total: 1309, shown: '1234.5' },
    { cents: 120_000, total: 1272, shown: '1200' },
  ])(
    '$cents cents: $total dollars a month with the fee, $shown without',
    ({ cents, total, shown }) => {
      const period = withTotalRent({ subletter: { id: 1 }, paying_amount_in_cents: cents });
      expect(period.total_rent_in_dollars).toBe(total);
      expect(dollars(cents)).toBe(shown);
    },
  );
});

describe('the status of a period on the Payments tab', () => {
  // The sides differ in the last row alone: with no status yet, the one paying sees "pending",
  // while the payee gets no label.
  it.each([
    { status: 'paid', paying: 'paid this month/green', paid: 'paid this month/green' },
    { status: 'failing', paying: 'failing/red', paid: 'failing/red' },
    { status: 'charged', paying: 'charged/amber', paid: 'charged/amber' },
    { status: 'held_in_escrow', paying: 'held in escrow/amber', paid: 'held in escrow/amber' },
    { status: undefined, paying: 'pending/amber', paid: null },
  ] as const)(
    '$status: "$paying" to the one paying, "$paid" to the payee',
    ({ status, paying, paid }) => {
      const text = (side: 'paying' | 'paid') => {
        const label = periodLabel({ most_recent_status: status }, side);
        // A missing label passes through as null, so the table can tell "no label" from a label
        // with some text.
        return label && `${label.text}/${label.tone}`;
      };
      expect(text('paying')).toBe(paying);
      expect(text('paid')).toBe(paid);
    },
  );
});

describe('the status of a payment on the rent detail', () => {
  const now = Date.parse('2027-03-10T12:00:00Z');
  const day = 86_400_000;
  // Without a status the due date decides: a payment due exactly now is already "pending", and one
  // due a day later is "scheduled". The rows with a status are all a day past due and show that
  // status.
  it.each([
    { status: 'paid', due: -day, label: 'paid/green' },
    { status: 'failing', due: -day, label: 'failing/red' },
    { status: 'held_in_escrow', due: -day, label: 'held in escrow/amber' },
    { status: 'charged', due: -day, label: 'charged/amber' },
    { status: 'refunded', due: -day, label: 'refunded/blue' },
    { status: undefined, due: -day, label: 'pending/amber' },
    { status: undefined, due: 0, label: 'pending/amber' },
    { status: undefined, due: day, label: 'scheduled/grey' },
  ] as const)('$status due $due ms from now: $label', ({ status, due, label }) => {
    const shown = paymentLabel({ status, charge_at: new Date(now + due) }, now);
    expect(`${shown.text}/${shown.tone}`).toBe(label);
  });
});
