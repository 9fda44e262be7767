/*
 * Adds an email address for the signed-in user and verifies it by a secret link. The first route
 * checks the address and hands it on with a function that builds the link; the second is where
 * that link leads, and it needs no sign-in because the secret alone identifies the address.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireSignedInUser } from '../auth/hook.ts';
import type { ServerContext } from '../context.ts';
import { IdValue } from '../schemas.ts';
import { addEmail, requireValidEmail, verifyEmail, type OwnEmail } from '../users/contacts.ts';

const EmailBody = Type.Object({
  user_id: Type.Optional(IdValue),
  email: Type.String({ minLength: 1, maxLength: 254 }),
});
const VerifyParams = Type.Object({ secret: Type.String({ maxLength: 100 }) });

export function emailsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: Static<typeof EmailBody> }>(
    '/emails',
    { schema: { body: EmailBody } },
    async (request): Promise<OwnEmail> => {
      // The id is optional, but one that is sent must be the signed-in user's. The address is
      // stored for request.userId either way.
      if (request.body.user_id !== undefined) requireSignedInUser(request, request.body.user_id);
      requireValidEmail(request.body.email);
      // addEmail gets a link builder, as the secret isn't known here. The public URL must end in a
      // slash, because the path is appended directly.
      return addEmail(
        ctx.db,
        request.userId,
        request.body.email,
        (secret) => `${ctx.publicUrl()}emails/verify/${secret}`,
        ctx.clock.now(),
      );
    },
  );

  // The link in the verification mail, opened in a browser: it answers a page, not JSON.
  app.get<{ Params: Static<typeof VerifyParams> }>(
    '/emails/verify/:secret',
    { schema: { params: VerifyParams }, config: { public: true } },
    async (request, reply) => {
      const verified = await verifyEmail(ctx.db, request.params.secret);
      reply.code(verified ? 200 : 404).type('text/html; charset=utf-8');
      return notice(
        verified
          ? 'Your email address is verified. You can go back to the Kestrum app.'
          : 'This link is no longer valid. Ask the Kestrum app to send a new one.',
      );
    },
  );
}

/**
 * The text goes into the page as it is, so pass fixed wording only.
 */
function notice(text: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kestrum</title></head>
<body style="font: 18px/1.5 system-ui, sans-serif; margin: 3rem auto; max-width: 30rem; padding: 0 1rem">
<p>${text}</p>
</body></html>`;
}
