import { randomBytes, randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { EmailRecord, PhoneRecord } from '@kestrum/contract';
import { hashToken } from '../auth/tokens.ts';
import type { Database } from '../db/schema.ts';
import { retryOnceOnRace } from '../db/errors.ts';
import { badRequest, notFound } from '../http-errors.ts';
import { putInOutbox } from '../outside/outbox.ts';
import { checkSendLimits, sendRecord } from './send-limits.ts';

/** Wrong codes allowed per texted code; then a new code must be asked for. */
export const CODE_TRIES = 5;
const CODE_DIGITS = 7;

export interface OwnEmail extends EmailRecord {
  id: number;
}

/**
 * Adds an address to the user (or takes the one they added before) and mails it a link that
 * verifies it. Each mail's link replaces the one before; a verified address gets no mail. Mails
 * beyond the send limits are refused with a 429, and the link before stays valid.
 */
export async function addEmail(
  db: Kysely<Database>,
  userId: number,
  email: string,
  verifyUrl: (secret: string) => string,
  now: Date,
): Promise<OwnEmail> {
  const secret = randomBytes(32).toString('base64url');
  const row = await retryOnceOnRace(() =>
    db.transaction().execute(async (tx) => {
      const existing = await tx
        .selectFrom('emails')
        .select(['id', 'email', 'verified'])
        .where('user_id', '=', userId)
        .where('email', '=', email)
        .forUpdate()
        .executeTakeFirst();
      if (existing?.verified) return existing;
      const send = { kind: 'email', userId, recipient: email, now } as const;
      await checkSendLimits(tx, send);
      const stored = existing
        ? await tx
            .updateTable('emails')
            .set({ verification_hash: hashToken(secret) })
            .where('id', '=', existing.id)
            .returning(['id', 'email', 'verified'])
            .executeTakeFirstOrThrow()
        : await tx
            .insertInto('emails')
            .values({ user_id: userId, email, verification_hash: hashToken(secret) })
            .returning(['id', 'email', 'verified'])
            .executeTakeFirstOrThrow();
      const link = verifyUrl(secret);
      await putInOutbox(tx, {
        kind: 'email',
        recipient: email,
        subject: 'Verify your email address',
        body: `Follow this link to verify ${email} for payouts on Kestrum: ${link}`,
        link,
        ...sendRecord(send),
      });
      return stored;
    }),
  );
  return { id: row.id, email: row.email, verified: row.verified };
}

/** Marks the address of the link verified; false for a link that is unknown or used. */
export async function verifyEmail(db: Kysely<Database>, secret: string): Promise<boolean> {
  const row = await db
    .updateTable('emails')
    .set({ verified: true, verification_hash: null })
    .where('verification_hash', '=', hashToken(secret))
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Adds a phone to the user and texts it a new code. The same number again, in any form, texts a
 * new code for the same phone, with fresh tries; a verified phone gets no text. Texts beyond the
 * send limits are refused with a 429, and the code before stays valid. `e164` is the number's
 * E.164 form: the one every text, limit and comparison uses.
 */
export async function addPhone(
  db: Kysely<Database>,
  userId: number,
  phone: { typed: string; e164: string },
  now: Date,
): Promise<PhoneRecord> {
  const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
  const codeColumns = { code_hash: hashToken(code), tries_left: CODE_TRIES };
  const record = ['id', 'phone', 'phone_e164', 'verified'] as const;
  return retryOnceOnRace(() =>
    db.transaction().execute(async (tx) => {
      const existing = await tx
        .selectFrom('phones')
        .select(record)
        .where('user_id', '=', userId)
        .where('phone_e164', '=', phone.e164)
        .forUpdate()
        .executeTakeFirst();
      if (existing?.verified) return existing;
      const send = { kind: 'text', userId, recipient: phone.e164, now } as const;
      await checkSendLimits(tx, send);
      const stored = existing
        ? await tx
            .updateTable('phones')
            .set(codeColumns)
            .where('id', '=', existing.id)
            .returning(record)
            .executeTakeFirstOrThrow()
        : await tx
            .insertInto('phones')
            .values({ user_id: userId, phone: phone.typed, phone_e164: phone.e164, ...codeColumns })
            .returning(record)
            .executeTakeFirstOrThrow();
      // The text goes to the number as typed; its count is the number's, in E.164 form.
      await putInOutbox(tx, {
        kind: 'text',
        recipient: phone.typed,
        body: `Your Kestrum verification code is ${code}.`,
        ...sendRecord(send),
      });
      return stored;
    }),
  );
}

type CodeCheck = { record: PhoneRecord } | { refusal: string };

/** Checks the code texted to the user's phone; a wrong code uses up one try. */
export async function verifyPhone(
  db: Kysely<Database>,
  userId: number,
  phoneId: number,
  code: string,
): Promise<PhoneRecord> {
  const outcome = await db.transaction().execute(async (tx): Promise<CodeCheck> => {
    const phone = await tx
      .selectFrom('phones')
      .select(['id', 'phone', 'phone_e164', 'verified', 'code_hash', 'tries_left'])
      .where('id', '=', phoneId)
      .where('user_id', '=', userId)
      .forUpdate()
      .executeTakeFirst();
    if (!phone) throw notFound(`There is no phone ${phoneId} of yours`);
    const record = {
      id: phone.id,
      phone: phone.phone,
      phone_e164: phone.phone_e164,
      verified: phone.verified,
    };
    if (phone.verified) return { record };
    if (phone.code_hash === null || phone.tries_left <= 0) {
      return { refusal: 'This code was tried too often. Ask for a new code.' };
    }
    if (hashToken(code.trim()) === phone.code_hash) {
      await tx
        .updateTable('phones')
        .set({ verified: true, code_hash: null, tries_left: 0 })
        .where('id', '=', phone.id)
        .execute();
      return { record: { ...record, verified: true } };
    }
    const triesLeft = phone.tries_left - 1;
    await tx
      .updateTable('phones')
      .set({ tries_left: triesLeft })
      .where('id', '=', phone.id)
      .execute();
    return {
      refusal:
        triesLeft > 0
          ? `That code is not the one we texted. ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left.`
          : 'That code is not the one we texted, and no tries are left. Ask for a new code.',
    };
  });
  // A wrong code is answered after the try was counted, so the count survives the refusal.
  if ('refusal' in outcome) throw badRequest(outcome.refusal);
  return outcome.record;
}

export function requireValidEmail(email: string): void {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw badRequest(`"${email}" is not an email address`);
  }
}
