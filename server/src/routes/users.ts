/*
 * Registers the account routes: sign-up, access tokens, profiles, tags and deletion. Sign-up and
 * token renewal are public and carry their own rate limit. The routes that change an existing
 * account first require the path id to be the signed-in user's, then work with `request.userId`.
 * Apart from deletion, which has no body to return, they finish by reading the profile anew
 * through `own`, so the answer shows what is stored.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type {
  AccessTokenResponse,
  OwnUser,
  PublicUser,
  SignUpResponse,
  Tag,
} from '@kestrum/contract';
import { requireSignedInUser } from '../auth/hook.ts';
import { signAccessToken } from '../auth/tokens.ts';
import type { ServerContext } from '../context.ts';
import { notFound, unauthorized } from '../http-errors.ts';
import type { VerifiedIdentity } from '../outside/sign-in.ts';
import { IdParams, IdValue, Nullable, parseId } from '../schemas.ts';
import {
  linkIdentity,
  refreshTokenBelongsTo,
  signInWithIdentity,
  signUpGuest,
} from '../users/accounts.ts';
import {
  birthDate,
  changedAddress,
  connectTags,
  disconnectTags,
  parseTagIds,
  setDeviceToken,
  tagsOffered,
} from '../users/changes.ts';
import { deleteAccount } from '../users/deletion.ts';
import { ownUser, publicUsers } from '../users/profiles.ts';
import { carryOutImageRemovals } from '../outside/image-removals.ts';
import { announceRejected, announceRentalDecision } from '../rent/notices.ts';

/**
 * One limit shared by sign-in, refresh and device tokens.
 */
const Token = Type.String({ minLength: 1, maxLength: 4096 });
const SignUpBody = Type.Object({ access_token: Type.Optional(Token) });
const RefreshBody = Type.Object({ refresh_token: Token });
const LinkBody = Type.Object({ access_token: Token });
const TagsBody = Type.Object({
  user_id: Type.Optional(IdValue),
  id: Type.String({ maxLength: 20_000 }),
});
/**
 * Absent and null differ: an absent field is left as it is, while null is passed on as the new
 * value.
 */
const UpdateBody = Type.Object({
  bio: Type.Optional(Nullable(Type.String({ maxLength: 5000 }))),
  device_token: Type.Optional(Nullable(Token)),
});
const AddressText = Type.Optional(Nullable(Type.String({ maxLength: 200 })));
const PatchBody = Type.Object({
  billing_address_attributes: Type.Optional(
    Type.Object({
      line_1: AddressText,
      line_2: AddressText,
      city: AddressText,
      state: AddressText,
      zip: AddressText,
    }),
  ),
  date_of_birth: Type.Optional(Type.String({ maxLength: 40 })),
});

export function usersRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const rateLimit = { max: ctx.rateLimitPerMinute, timeWindow: '1 minute' };

  // Callers get an identity or an exception, so nothing after the call runs on a token that was
  // not accepted.
  const verified = async (accessToken: string): Promise<VerifiedIdentity> => {
    const identity = await ctx.signIn.verify(accessToken);
    if (!identity) throw unauthorized('The sign-in access token was not accepted.');
    return identity;
  };

  // The cast is a claim to the compiler, not a check: pass only the id of a user who exists, such
  // as the signed-in one.
  const own = async (userId: number) => (await ownUser(ctx.db, userId, ctx.publicUrl())) as OwnUser;

  app.post<{ Body: Static<typeof SignUpBody> }>(
    '/users',
    { schema: { body: SignUpBody }, config: { public: true, rateLimit } },
    async (request): Promise<SignUpResponse & Partial<PublicUser>> => {
      const token = request.body.access_token;
      // Only a missing token makes a guest. One that is refused throws in `verified` and does not
      // fall back to a guest account.
      const signedUp = token
        ? await signInWithIdentity(ctx.db, await verified(token))
        : await signUpGuest(ctx.db);
      const profile = (await publicUsers(ctx.db, [signedUp.id], ctx.publicUrl())).get(signedUp.id);
      // The order matters: where both objects have a field, the value from `signedUp` wins. A
      // missing profile spreads to nothing.
      return { ...profile, ...signedUp };
    },
  );

  app.post<{ Params: IdParams; Body: Static<typeof RefreshBody> }>(
    '/users/:id/jwt',
    { schema: { params: IdParams, body: RefreshBody }, config: { public: true, rateLimit } },
    async (request): Promise<AccessTokenResponse> => {
      const id = parseId(request.params.id);
      // An id that does not parse skips the database check, and both failures get the same
      // message, so the answer does not tell them apart.
      if (id === null || !(await refreshTokenBelongsTo(ctx.db, id, request.body.refresh_token))) {
        throw unauthorized('This refresh token does not belong to that user.');
      }
      // The route is public, so the token is signed for the path id, which the refresh token has
      // just been matched against.
      return { jwt: signAccessToken(id, ctx.jwtSecret) };
    },
  );

  app.put<{ Params: IdParams; Body: Static<typeof LinkBody> }>(
    '/users/:id/facebook',
    { schema: { params: IdParams, body: LinkBody } },
    async (request): Promise<OwnUser> => {
      requireSignedInUser(request, request.params.id);
      // `verified` is awaited while the arguments are built, so a refused token links nothing.
      await linkIdentity(ctx.db, request.userId, await verified(request.body.access_token));
      return own(request.userId);
    },
  );

  app.get<{ Params: IdParams }>(
    '/users/:id/tags',
    { schema: { params: IdParams } },
    async (request): Promise<Tag[]> => {
      requireSignedInUser(request, request.params.id);
      return tagsOffered(ctx.db, request.userId);
    },
  );

  // The two routes differ only in the function they call. `as const` keeps each pair a tuple, so
  // `action` is typed as text and `change` as a function.
  for (const [action, change] of [
    ['connect', connectTags],
    ['disconnect', disconnectTags],
  ] as const) {
    app.post<{ Params: IdParams; Body: Static<typeof TagsBody> }>(
      `/users/:id/tags/${action}`,
      { schema: { params: IdParams, body: TagsBody } },
      async (request): Promise<OwnUser> => {
        requireSignedInUser(request, request.params.id);
        // The body may name the user a second time; if it does, that id has to pass the same check
        // as the path.
        if (request.body.user_id !== undefined) requireSignedInUser(request, request.body.user_id);
        await change(ctx.db, request.userId, parseTagIds(request.body.id));
        return own(request.userId);
      },
    );
  }

  app.put<{ Params: IdParams; Body: Static<typeof UpdateBody> }>(
    '/users/:id',
    { schema: { params: IdParams, body: UpdateBody } },
    async (request): Promise<OwnUser> => {
      requireSignedInUser(request, request.params.id);
      const { bio, device_token } = request.body;
      // Compared with undefined rather than tested for truth, so that null or an empty text still
      // replaces the stored bio.
      if (bio !== undefined) {
        await ctx.db.updateTable('users').set({ bio }).where('id', '=', request.userId).execute();
      }
      if (device_token !== undefined) await setDeviceToken(ctx.db, request.userId, device_token);
      return own(request.userId);
    },
  );

  app.delete<{ Params: IdParams }>(
    '/users/:id',
    { schema: { params: IdParams } },
    async (request, reply) => {
      requireSignedInUser(request, request.params.id);
      // The requests rejected along with the account come back from this call, and the notices
      // below are sent from those rows.
      const deleted = await deleteAccount(ctx.db, request.userId, ctx.clock.now());
      // The other side hears of cancelled requests as it would of any rejection.
      for (const { rental, shares } of deleted.rejectedRentals) {
        await announceRentalDecision(ctx, rental, shares);
      }
      for (const period of deleted.rejectedPeriods) await announceRejected(ctx, period);
      // The account is already deleted at this point, so a failure here is logged and the answer
      // stays 204.
      try {
        await carryOutImageRemovals({ db: ctx.db, images: ctx.images, logger: request.log });
      } catch (error) {
        // The removals stay queued for the next pass.
        request.log.warn({ err: error }, 'queued image removals were not carried out');
      }
      return reply.code(204).send();
    },
  );

  app.patch<{ Params: IdParams; Body: Static<typeof PatchBody> }>(
    '/users/:id',
    { schema: { params: IdParams, body: PatchBody } },
    async (request): Promise<OwnUser> => {
      requireSignedInUser(request, request.params.id);
      const { billing_address_attributes: address, date_of_birth } = request.body;
      // Worked out before the transaction opens, so a date that `birthDate` rejects never locks
      // the row. Undefined means the stored date stays.
      const dateOfBirth = date_of_birth === undefined ? undefined : birthDate(date_of_birth);
      await ctx.db.transaction().execute(async (tx) => {
        // `forUpdate` holds the row until the transaction ends. Without it, two patches at once
        // could both start from the same stored address, and the later write would undo the
        // earlier one.
        const stored = await tx
          .selectFrom('users')
          .select('billing_address')
          .where('id', '=', request.userId)
          .forUpdate()
          .executeTakeFirstOrThrow();
        // With no address in the request an empty object goes in, meaning no line was sent.
        const billing = changedAddress(stored.billing_address, address ?? {});
        // Null is written as a database null instead of being turned into JSON text. Spreading
        // `false` adds no key, so without a new date the `date_of_birth` column is not part of the
        // update.
        await tx
          .updateTable('users')
          .set({
            billing_address: billing === null ? null : JSON.stringify(billing),
            ...(dateOfBirth !== undefined && { date_of_birth: dateOfBirth }),
          })
          .where('id', '=', request.userId)
          .execute();
      });
      // `own` reads through `ctx.db`, not `tx`, so it has to wait until the transaction has
      // committed to see the change.
      return own(request.userId);
    },
  );

  app.get<{ Params: IdParams }>(
    '/users/:id',
    { schema: { params: IdParams } },
    async (request): Promise<PublicUser | OwnUser> => {
      const id = parseId(request.params.id);
      // Users get their full record for their own id and the public one for another's. An id that
      // does not parse gives undefined and ends in the same not-found answer as an unknown user.
      const user =
        id === request.userId
          ? await ownUser(ctx.db, id, ctx.publicUrl())
          : id !== null
            ? (await publicUsers(ctx.db, [id], ctx.publicUrl())).get(id)
            : undefined;
      if (!user) throw notFound(`There is no user ${request.params.id}`);
      return user;
    },
  );
}
