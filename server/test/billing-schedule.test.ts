import { describe, expect, it } from 'vitest';
import { buildSchedule, periodDescription, withCommission } from '../src/billing/schedule.ts';
import { at } from './rent-fixtures.ts';

describe('a stay’s payments', () => {
  it('prorates the first and last month by the days of their month and bills whole months between', () => {
    const schedule = buildSchedule({
      start: at(1, 15),
      end: at(4, 10),
      monthlyCents: 100_000,
      acceptedAt: at(1, 5),
    });
    expect(
      schedule.map(({ covers_from, covers_to, payee_amount, amount }) => ({
        covers: periodDescription(covers_from, covers_to),
        payee_amount,
        amount,
      })),
    ).toEqual([
      // 17 of January's 31 days; 10 of April's 30.
      { covers: 'January 15 - January 31, 2027', payee_amount: 54_839, amount: 58_130 },
      { covers: 'February 2027', payee_amount: 100_000, amount: 106_000 },
      { covers: 'March 2027', payee_amount: 100_000, amount: 106_000 },
      { covers: 'April 1 - April 10, 2027', payee_amount: 33_333, amount: 35_333 },
    ]);
    // The first is charged on acceptance and held until the move-in day; the others are charged
    // and paid out at midnight in New York on the first of their month.
    expect(schedule[0]!.charge_at).toEqual(at(1, 5));
    expect(schedule[0]!.payout_at).toEqual(at(1, 15, 0));
    expect(schedule.slice(1).map((payment) => payment.charge_at.toISOString())).toEqual([
      '2027-02-01T05:00:00.000Z',
      '2027-03-01T05:00:00.000Z',
      '2027-04-01T04:00:00.000Z',
    ]);
  });

  it('takes the days in the market’s time zone, not the server’s', () => {
    // 03:00 UTC on February 1 is still January 31 in New York.
    const schedule = buildSchedule({
      start: new Date('2027-02-01T03:00:00Z'),
      end: new Date('2027-03-20T12:00:00Z'),
      monthlyCents: 31_000,
      acceptedAt: new Date('2027-01-20T12:00:00Z'),
    });
    expect(schedule.map((payment) => [payment.covers_from, payment.covers_to])).toEqual([
      ['2027-01-31', '2027-01-31'],
      ['2027-02-01', '2027-02-28'],
      ['2027-03-01', '2027-03-20'],
    ]);
    expect(schedule[0]!.payee_amount).toBe(1_000);
  });

  it.each([
    [100_000, 106_000],
    [150_050, 159_053],
    [1, 2],
    [123_450, 130_857],
  ])('adds the 6 %% fee to %i cents, rounded up to %i', (cents, charged) => {
    expect(withCommission(cents)).toBe(charged);
  });
});
