/*
 * Sends requests for phone codes and mail links at chosen moments and checks which are accepted,
 * which are refused and what the refusal says. The server runs on a clock that the tests move by
 * hand, so an hour of limits passes without waiting. Server and clock are shared by the whole
 * file, so the timed cases use numbers and addresses of their own and move the clock well on when
 * they finish. The number of outbox rows before and after a request shows whether something was
 * really sent. The last tests follow a code from its sending to its verification and count how
 * many wrong guesses an hour allows.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock, signUpGuest, type TestSession, useTestServer } from '../src/testing.ts';
import { CODE_TRIES } from '../src/users/contacts.ts';
import { SEND_LIMITS } from '../src/users/send-limits.ts';
import { call } from './helpers.ts';

/**
 * Handed to the server below, so that the gaps and hours it measures are the ones the tests set
 * with `advance`.
 */
const clock = new ManualClock();
const server = useTestServer({ seed: 'none', clock });

/**
 * The steps of a case run in the order of the list and `at` must not decrease, since the clock is
 * moved forward from step to step. Equal times are fine and move it by 0.
 */
interface Step {
  /** Seconds after the case's first step. */
  at: number;
  /** Which of the case's two users asks. */
  user?: 0 | 1;
  send: 'phones' | 'emails';
  /** The number or address; `{n}` becomes digits of this case only. */
  to: string;
  /**
   * A 200 also demands one new outbox row, and a 429 demands none.
   */
  status: 200 | 429;
  /**
   * The exact message of a refusal. Without it, a refusal is checked only for the general "Try
   * again in" ending.
   */
  reason?: string;
}

/**
 * The name of the body's field follows the resource: `phone` for phones, `email` for emails. The
 * returned `id` lets a test go on to verify the phone it asked for.
 */
async function ask(user: TestSession, resource: 'phones' | 'emails', to: string) {
  const response = await fetch(server.apiBase + resource, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-access-token': user.jwt },
    body: JSON.stringify(resource === 'phones' ? { phone: to } : { email: to }),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as { message?: string; id?: number },
  };
}

/**
 * Counts the whole table, so nothing else may write to the outbox between two readings that are
 * compared. `Number` is there because a database driver may hand a count over as a string or
 * bigint.
 */
const outboxCount = async () =>
  Number(
    (
      await server.db
        .selectFrom('outbox')
        .select((eb) => eb.fn.countAll().as('count'))
        .executeTakeFirstOrThrow()
    ).count,
  );

/**
 * Makes accepted steps for the first user. The times are seconds from the start of the case and
 * must lie at least 30 apart, or the gap limit would refuse one of them.
 */
const everyFewSeconds = (send: Step['send'], to: string, times: number[]): Step[] =>
  times.map((at) => ({ at, send, to, status: 200 }));

/**
 * Starts at 100 so that `n` has three digits: with 100, `212 555 {n}1` becomes `212 555 1001`, a
 * full ten-digit number. It lives outside the test because the test body runs once per case and
 * each run needs a fresh value.
 */
let caseNumber = 100;

describe('limits on texting codes and mailing links', () => {
  // The hour is a moving window over accepted sends. In the case of the sixth text, sends at 0,
  // 60, 120, 180 and 240 fill it. At 3600 the first has dropped out and the refusal at 300 was not
  // counted, so a text goes through. At 3630 the 30-second gap has just passed, but 60 to 240 and
  // 3600 are five again. The case of the eleventh send spreads ten over different numbers and
  // addresses, so that the limit per user is the one that refuses.
  it.each<[string, Step[]]>([
    [
      'a second text to one number within 30 seconds',
      [
        { at: 0, send: 'phones', to: '212 555 {n}1', status: 200 },
        {
          at: 29,
          send: 'phones',
          to: '212 555 {n}1',
          status: 429,
          reason:
            'A code was texted to this number less than 30 seconds ago. Try again in 1 second.',
        },
        { at: 30, send: 'phones', to: '212 555 {n}1', status: 200 },
      ],
    ],
    [
      'a second mail to one address within 30 seconds',
      [
        { at: 0, send: 'emails', to: 'maya{n}@example.com', status: 200 },
        {
          at: 10,
          send: 'emails',
          to: 'maya{n}@example.com',
          status: 429,
          reason:
            'A link was mailed to this address less than 30 seconds ago. Try again in 20 seconds.',
        },
      ],
    ],
    [
      'one number written two ways',
      [
        { at: 0, send: 'phones', to: '(212) 555-{n}2', status: 200 },
        { at: 5, send: 'phones', to: '212.555.{n}2', status: 429 },
      ],
    ],
    [
      'one number with its country code, without it, and after the calling prefix 011',
      [
        { at: 0, send: 'phones', to: '212555{n}7', status: 200 },
        { at: 1, send: 'phones', to: '+1 212 555 {n}7', status: 429 },
        { at: 1, send: 'phones', to: '1 (212) 555-{n}7', status: 429 },
        { at: 1, send: 'phones', to: '011 1 212 555 {n}7', status: 429 },
        { at: 1, user: 1, send: 'phones', to: '+1212555{n}7', status: 429 },
      ],
    ],
    [
      'one address in other letter case',
      [
        { at: 0, send: 'emails', to: 'Ana{n}@Example.com', status: 200 },
        { at: 5, send: 'emails', to: 'ana{n}@example.com', status: 429 },
      ],
    ],
    [
      'one number asked for by two users',
      [
        { at: 0, user: 0, send: 'phones', to: '212 555 {n}3', status: 200 },
        { at: 10, user: 1, send: 'phones', to: '212 555 {n}3', status: 429 },
      ],
    ],
    [
      'a sixth text to one number within the hour',
      [
        ...everyFewSeconds('phones', '212 555 {n}4', [0, 60, 120, 180, 240]),
        {
          at: 300,
          send: 'phones',
          to: '212 555 {n}4',
          status: 429,
          reason: 'This number got 5 codes in the last hour. Try again in 55 minutes.',
        },
        // The first text is an hour old: one more fits.
        { at: 3600, send: 'phones', to: '212 555 {n}4', status: 200 },
        { at: 3630, send: 'phones', to: '212 555 {n}4', status: 429 },
      ],
    ],
    [
      'a sixth mail to one address within the hour',
      [
        ...everyFewSeconds('emails', 'li{n}@example.com', [0, 30, 60, 90, 120]),
        {
          at: 150,
          send: 'emails',
          to: 'li{n}@example.com',
          status: 429,
          reason: 'This address got 5 links in the last hour. Try again in 58 minutes.',
        },
      ],
    ],
    [
      'an eleventh code or link for one user within the hour',
      [
        ...[1, 2, 3, 4, 5].flatMap((i): Step[] => [
          { at: i, send: 'phones', to: `212 555 {n}${i}`, status: 200 },
          { at: i, send: 'emails', to: `u${i}.{n}@example.com`, status: 200 },
        ]),
        {
          at: 10,
          send: 'phones',
          to: '212 555 {n}6',
          status: 429,
          reason: 'You asked for 10 codes and links in the last hour. Try again in 60 minutes.',
        },
        // Someone else is not held back by it.
        { at: 10, user: 1, send: 'phones', to: '212 555 {n}6', status: 200 },
        { at: 3601, send: 'emails', to: 'u6.{n}@example.com', status: 200 },
      ],
    ],
  ])('refuses %s with a 429 and its reason', async (_case, steps) => {
    const n = String(caseNumber++);
    // New users for each case, so the count per user starts at zero.
    const users = [await signUpGuest(server), await signUpGuest(server)];
    const start = clock.now().getTime();
    for (const step of steps) {
      // The target is computed from the start of the case, so earlier moves do not add up: going
      // from `at: 0` to `at: 29` advances 29,000 ms, and a second step at 29 advances 0.
      clock.advance(start + step.at * 1000 - clock.now().getTime());
      const before = await outboxCount();
      // `replace` with a string changes the first match only, so a step's `to` may hold `{n}`
      // once.
      const answer = await ask(
        users[step.user ?? 0] as TestSession,
        step.send,
        step.to.replace('{n}', n),
      );
      // The step's time stands on both sides so that a failure shows which step of the case went
      // wrong.
      expect({ at: step.at, status: answer.status }).toEqual({ at: step.at, status: step.status });
      if (step.status === 429) {
        expect(answer.body.message).toMatch(/ Try again in \d+ (second|minute)s?\.$/);
        // Waits are rounded up. The sixth mail comes at 150 s and the first leaves the window at
        // 3600 s, so 3450 s, or 57.5 minutes, reads as 58 minutes.
        if (step.reason) expect(answer.body.message).toBe(step.reason);
        expect(Number(answer.retryAfter)).toBeGreaterThan(0);
        expect(await outboxCount()).toBe(before);
      } else {
        expect(await outboxCount()).toBe(before + 1);
      }
    }
    // Two hours are longer than the longest window tested here, so nothing sent in this case
    // counts in the next.
    clock.advance(2 * 3_600_000);
  });

  it.each([
    ['00 before the country code', '001 212 555 0188', /starts with 00/],
    ['000 before the country code', '000 1 212 555 0188', /starts with 00/],
    ['0001 before the number', '0001 212 555 0188', /starts with 00/],
    ['too few digits', '555-0100', /is not a phone number/],
    ['an area code no number has', '+1 555 555 0100', /is not a phone number/],
    ['words', 'call me', /is not a phone number/],
  ])('refuses a number with %s with a 400, texting nothing', async (_case, phone, reason) => {
    const user = await signUpGuest(server);
    const before = await outboxCount();
    const answer = await ask(user, 'phones', phone);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(reason);
    // A number refused for its form must not reach the outbox, just like one refused by a limit.
    expect(await outboxCount()).toBe(before);
  });

  it('keeps one phone per number for a user, whatever form the number is typed in', async () => {
    const user = await signUpGuest(server);
    const first = await ask(user, 'phones', '(646) 555-0143');
    // A repeat is allowed once the gap has passed in full, so exactly `gapMs` is enough; without
    // this step the second request would get a 429.
    clock.advance(SEND_LIMITS.gapMs);
    const again = await ask(user, 'phones', '+1 646-555-0143');
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body.id).toBe(first.body.id);
    const phones = await server.db
      .selectFrom('phones')
      .select(['phone', 'phone_e164'])
      .where('user_id', '=', user.id)
      .execute();
    // The row keeps the form that was typed first, while `phone_e164` holds the common form in
    // which both spellings are equal.
    expect(phones).toEqual([{ phone: '(646) 555-0143', phone_e164: '+16465550143' }]);
    clock.advance(2 * 3_600_000);
  });

  it('keeps the code before a refused text valid', async () => {
    const user = await signUpGuest(server);
    const phone = '212 555 7001';
    const first = await ask(user, 'phones', phone);
    // The outbox is searched by the number as it was typed, so `phone` must be spelled exactly as
    // in the request. No other test uses this number, which leaves one row to find.
    const [text] = await server.db
      .selectFrom('outbox')
      .select('body')
      .where('recipient', '=', phone)
      .execute();
    // One second short of the gap, so the next request is refused. That refusal must not replace
    // the code already sent.
    clock.advance(SEND_LIMITS.gapMs - 1000);
    expect((await ask(user, 'phones', phone)).status).toBe(429);
    // Takes the first run of seven digits in the text. Without one, `code` is undefined and the
    // verification below fails.
    const code = /(\d{7})/.exec(text?.body ?? '')?.[1];
    const verified = await call(server, 'PUT', `phones/${first.body.id}`, {
      token: user.jwt,
      body: { verification_string: code },
    });
    expect(verified.body).toMatchObject({ verified: true });
    clock.advance(2 * 3_600_000);
  });

  it('lets no one try more than five codes of five tries each on one phone in an hour', async () => {
    const user = await signUpGuest(server);
    const phone = '212 555 7002';
    const { id } = (await ask(user, 'phones', phone)).body;
    const start = clock.now().getTime();
    let guesses = 0;
    // Guesses until a code is used up, then asks for another. A refused request moves the clock by
    // its Retry-After, at first to the end of the 30-second gap and, after the fifth code, to the
    // end of the hour, which ends the loop. An accepted request leaves the clock alone and the
    // guessing resumes on the new code. The loop ends only if the waits are positive.
    while (clock.now().getTime() - start < 3_600_000) {
      const answer = await call(server, 'PUT', `phones/${id}`, {
        token: user.jwt,
        body: { verification_string: 'x' },
      });
      if (/not the one we texted/.test(answer.body.message)) {
        guesses++;
        continue;
      }
      // The code is used up: ask for a new one, or wait as long as the refusal says.
      const asked = await ask(user, 'phones', phone);
      if (asked.status === 429) clock.advance(Number(asked.retryAfter) * 1000);
    }
    // With five codes an hour and five tries each, this is 5 × 5 = 25 wrong guesses.
    expect(guesses).toBe(SEND_LIMITS.perDestinationPerHour * CODE_TRIES);
  });
});
