/*
 * Drives the adding and verifying of e-mail addresses and phone numbers over HTTP, against a test
 * server that starts without seed data. What the server sends is read from the outbox table: a
 * test takes the link or the code from the newest row and gives it back through the API. Server
 * and tests share one manual clock, so a test that wants a second message must first advance it by
 * the send gap. Each test signs up its own guests, and most addresses carry the user's id, which
 * keeps the outbox rows of the tests apart.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock, signUpGuest, type TestSession, useTestServer } from '../src/testing.ts';
import { CODE_TRIES } from '../src/users/contacts.ts';
import { SEND_LIMITS } from '../src/users/send-limits.ts';
import { call } from './helpers.ts';

/**
 * Handed to the server below, so that a test can step over the gap between sends without waiting.
 */
const clock = new ManualClock();
const server = useTestServer({ seed: 'none', clock });

/**
 * Reads the record back through the API, so the checks see what a client would see and not just
 * the answer to the write.
 */
const me = async (user: TestSession) =>
  (await call(server, 'GET', `users/${user.id}`, { token: user.jwt })).body;

/**
 * Oldest row first. The resend test unpacks the rows as old mail and new mail, and codeTextedTo
 * takes the last one, so both depend on this order.
 */
const outboxTo = (recipient: string) =>
  server.db
    .selectFrom('outbox')
    .selectAll()
    .where('recipient', '=', recipient)
    .orderBy('id')
    .execute();

describe('e-mail addresses', () => {
  it('mails a link that marks the address verified once followed', async () => {
    const user = await signUpGuest(server);
    // The id makes the address unique to this test; the capital M shows that the address comes
    // back as it was typed.
    const email = `Maya.${user.id}@example.com`;
    const created = await call(server, 'POST', 'emails', {
      token: user.jwt,
      body: { user_id: String(user.id), email },
    });
    expect(created).toMatchObject({ status: 200, body: { email, verified: false } });
    expect((await me(user)).emails).toEqual([{ email, verified: false }]);

    const [mail] = await outboxTo(email);
    expect(mail).toMatchObject({ kind: 'email', subject: 'Verify your email address' });
    // The secret at the end of the link must be at least 40 word characters or hyphens, which need
    // no escaping in a URL.
    expect(mail?.link).toMatch(new RegExp(`^${server.apiBase}emails/verify/[\\w-]{40,}$`));
    expect(mail?.body).toContain(mail?.link);

    // No token is sent: the link has to work from a mail program, so its secret alone stands for
    // the user.
    const page = await fetch(mail?.link as string);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Your email address is verified.');
    expect((await me(user)).emails).toEqual([{ email, verified: true }]);

    // The link works once; a verified address is not mailed again.
    expect((await fetch(mail?.link as string)).status).toBe(404);
    // The clock has not moved since the first request. The same id comes back and the outbox stays
    // at one mail.
    const again = await call(server, 'POST', 'emails', { token: user.jwt, body: { email } });
    expect(again.body).toMatchObject({ id: created.body.id, verified: true });
    expect(await outboxTo(email)).toHaveLength(1);
  });

  it('sends a new link for the same address, and only the newest link verifies', async () => {
    const user = await signUpGuest(server);
    const email = `resend.${user.id}@example.com`;
    const first = await call(server, 'POST', 'emails', { token: user.jwt, body: { email } });
    // Without this step the second request would fall inside the gap between sends.
    clock.advance(SEND_LIMITS.gapMs);
    const second = await call(server, 'POST', 'emails', { token: user.jwt, body: { email } });
    expect(second.body.id).toBe(first.body.id);
    const [oldMail, newMail] = await outboxTo(email);
    // The old link is tried while the address is still unverified. After the new link had worked,
    // a 404 here would no longer prove that the resend replaced it.
    expect((await fetch(oldMail?.link as string)).status).toBe(404);
    expect((await fetch(newMail?.link as string)).status).toBe(200);
    expect((await me(user)).emails).toEqual([{ email, verified: true }]);
  });

  // A bad address is a 400, but a valid address sent for somebody else is a 403. In each case
  // nothing may be stored, and the answer must carry a message.
  it.each([
    ['no address', {}, 400],
    ['a text that is no address', { email: 'maya at example' }, 400],
    ['an address with a space', { email: 'maya @example.com' }, 400],
    ['another user in user_id', { email: 'x@example.com', user_id: 999999 }, 403],
  ])('refuses %s', async (_case, body, status) => {
    const user = await signUpGuest(server);
    const answer = await call(server, 'POST', 'emails', { token: user.jwt, body });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBeTruthy();
    expect((await me(user)).emails).toEqual([]);
  });

  it('refuses a made-up link and a request without a token', async () => {
    // This is a 404 and not a 401, since the link route asks for no token.
    expect((await fetch(server.apiBase + 'emails/verify/not-a-real-secret')).status).toBe(404);
    const anonymous = await call(server, 'POST', 'emails', { body: { email: 'a@example.com' } });
    expect(anonymous.status).toBe(401);
  });
});

describe('phone numbers', () => {
  // Returns the first seven digits in a row from the last text to this number. If the text holds
  // none, the result is undefined in spite of the cast, so the format is checked separately below.
  const codeTextedTo = async (phone: string) => {
    const texts = await outboxTo(phone);
    const text = texts.at(-1);
    expect(text?.kind).toBe('text');
    return /(\d{7})/.exec(text?.body ?? '')?.[1] as string;
  };
  const newPhone = async (user: TestSession) => {
    // User 7 gets (212) 555-0007. Padding never shortens, so ids must stay below 10000 for the
    // number to keep its ten digits.
    const phone = `(212) 555-${String(user.id).padStart(4, '0')}`;
    const created = await call(server, 'POST', 'phones', {
      token: user.jwt,
      body: { user_id: String(user.id), phone },
    });
    expect(created).toMatchObject({ status: 200, body: { phone, verified: false } });
    return { phone, id: created.body.id as number };
  };
  // Sends the id in the path and again as text in the body, where the two must agree. It returns
  // the whole answer because some callers expect a refusal.
  const verify = (user: TestSession, id: number, code: string | number) =>
    call(server, 'PUT', `phones/${id}`, {
      token: user.jwt,
      body: { id: String(id), verification_string: code },
    });

  it('texts a 7-digit code; the right code marks the phone verified', async () => {
    const user = await signUpGuest(server);
    const { phone, id } = await newPhone(user);
    const code = await codeTextedTo(phone);
    expect(code).toMatch(/^\d{7}$/);
    // The same number in international form: for user 7 it is +12125550007, while phone keeps the
    // brackets and spaces as typed.
    const phone_e164 = `+1212555${String(user.id).padStart(4, '0')}`;
    // toEqual allows no extra fields, so this also fails if the record ever shows the code.
    expect((await me(user)).phones).toEqual([{ id, phone, phone_e164, verified: false }]);

    const answer = await verify(user, id, code);
    expect(answer).toMatchObject({ status: 200, body: { id, phone, phone_e164, verified: true } });
    expect((await me(user)).phones).toEqual([{ id, phone, phone_e164, verified: true }]);
  });

  it('re-texts a new code for the same phone id; only the newest code is right', async () => {
    const user = await signUpGuest(server);
    const { phone, id } = await newPhone(user);
    const oldCode = await codeTextedTo(phone);
    clock.advance(SEND_LIMITS.gapMs);
    const again = await call(server, 'POST', 'phones', { token: user.jwt, body: { phone } });
    expect(again.body.id).toBe(id);
    expect(await outboxTo(phone)).toHaveLength(2);
    const newCode = await codeTextedTo(phone);
    // Two codes can turn out equal by chance. The old one would then be right, so the check is
    // skipped.
    if (oldCode !== newCode) expect((await verify(user, id, oldCode)).status).toBe(400);
    expect((await verify(user, id, newCode)).body.verified).toBe(true);
    expect((await me(user)).phones).toHaveLength(1);
  });

  it('counts wrong codes and, once the tries are used up, refuses even the right one', async () => {
    const user = await signUpGuest(server);
    const { phone, id } = await newPhone(user);
    const code = await codeTextedTo(phone);
    // Picks a code that is certain to be wrong, even if the server happened to text seven zeros.
    const wrong = code === '0000000' ? '1111111' : '0000000';
    const messages: string[] = [];
    // Uses up exactly the allowed tries. With a limit of 5, the first message would say 4 tries
    // left and the fifth would say none are.
    for (let i = 0; i < CODE_TRIES; i++) {
      const answer = await verify(user, id, wrong);
      expect(answer.status).toBe(400);
      messages.push(answer.body.message);
    }
    expect(messages[0]).toBe(`That code is not the one we texted. ${CODE_TRIES - 1} tries left.`);
    expect(messages.at(-1)).toMatch(/no tries are left\. Ask for a new code\./);
    // The code itself is right, so only the used-up tries can refuse it; the wording differs from
    // that for a wrong code.
    const exhausted = await verify(user, id, code);
    expect(exhausted).toMatchObject({
      status: 400,
      body: { message: 'This code was tried too often. Ask for a new code.' },
    });
    expect((await me(user)).phones[0].verified).toBe(false);

    // Asking again texts a new code with fresh tries.
    clock.advance(SEND_LIMITS.gapMs);
    await call(server, 'POST', 'phones', { token: user.jwt, body: { phone } });
    expect((await verify(user, id, await codeTextedTo(phone))).body.verified).toBe(true);
  });

  it("answers 404 for another user's phone without using up its tries", async () => {
    const [owner, other] = await Promise.all([signUpGuest(server), signUpGuest(server)]);
    const { phone, id } = await newPhone(owner);
    // As many attempts as would lock the phone if they counted. The owner's right code must still
    // pass afterwards.
    for (let i = 0; i < CODE_TRIES; i++) {
      expect((await verify(other, id, '0000000')).status).toBe(404);
    }
    expect((await verify(owner, id, await codeTextedTo(phone))).body.verified).toBe(true);
  });

  it.each([
    ['no number', {}],
    ['letters', { phone: 'call me' }],
    ['too few digits', { phone: '555-12' }],
  ])('refuses %s with a 400', async (_case, body) => {
    const user = await signUpGuest(server);
    const answer = await call(server, 'POST', 'phones', { token: user.jwt, body });
    expect(answer.status).toBe(400);
    expect((await me(user)).phones).toEqual([]);
  });

  // The case with id 999 relies on the new phone having another id.
  it.each([
    ['a code that is neither text nor number', { verification_string: ['1'] }, 400],
    [
      'an id in the body that is not the one in the path',
      { id: 999, verification_string: '1' },
      400,
    ],
    ['no code', {}, 400],
  ])('refuses %s', async (_case, body, status) => {
    const user = await signUpGuest(server);
    // The phone really exists, so a refusal comes from the body and not from an unknown id.
    const { id } = await newPhone(user);
    const answer = await call(server, 'PUT', `phones/${id}`, { token: user.jwt, body });
    expect(answer.status).toBe(status);
  });

  it('answers 404 for an unknown phone and 401 without a token', async () => {
    const user = await signUpGuest(server);
    // The code has the right form, which leaves the unknown id as the reason for the 404.
    expect((await verify(user, 99999999, '1234567')).status).toBe(404);
    expect((await call(server, 'POST', 'phones', { body: { phone: '2125550000' } })).status).toBe(
      401,
    );
  });
});
