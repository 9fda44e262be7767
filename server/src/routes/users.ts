import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AccessTokenResponse, OwnUser, PublicUser, SignUpResponse } from '@kestrum/contract';
import { requireSignedInUser } from '../auth/hook.ts';
import { signAccessToken } from '../auth/tokens.ts';
import type { ServerContext } from '../context.ts';
import { notFound, unauthorized } from '../http-errors.ts';
import type { VerifiedIdentity } from '../outside/sign-in.ts';
import { IdParams, parseId } from '../schemas.ts';
import {
  linkIdentity,
  refreshTokenBelongsTo,
  signInWithIdentity,
  signUpGuest,
} from '../users/accounts.ts';
import { ownUser, publicUsers } from '../users/profiles.ts';

const Token = Type.String({ minLength: 1, maxLength: 4096 });
const SignUpBody = Type.Object({ access_token: Type.Optional(Token) });
const RefreshBody = Type.Object({ refresh_token: Token });
const LinkBody = Type.Object({ access_token: Token });

export function usersRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const rateLimit = { max: ctx.rateLimitPerMinute, timeWindow: '1 minute' };

  const verified = async (accessToken: string): Promise<VerifiedIdentity> => {
    const identity = await ctx.signIn.verify(accessToken);
    if (!identity) throw unauthorized('The sign-in access token was not accepted.');
    return identity;
  };

  app.post<{ Body: Static<typeof SignUpBody> }>(
    '/users',
    { schema: { body: SignUpBody }, config: { public: true, rateLimit } },
    async (request): Promise<SignUpResponse & Partial<PublicUser>> => {
      const token = request.body.access_token;
      const signedUp = token
        ? await signInWithIdentity(ctx.db, await verified(token))
        : await signUpGuest(ctx.db);
      const profile = (await publicUsers(ctx.db, [signedUp.id], ctx.publicUrl())).get(signedUp.id);
      return { ...profile, ...signedUp };
    },
  );

  app.post<{ Params: IdParams; Body: Static<typeof RefreshBody> }>(
    '/users/:id/jwt',
    { schema: { params: IdParams, body: RefreshBody }, config: { public: true, rateLimit } },
    async (request): Promise<AccessTokenResponse> => {
      const id = parseId(request.params.id);
      if (id === null || !(await refreshTokenBelongsTo(ctx.db, id, request.body.refresh_token))) {
        throw unauthorized('This refresh token does not belong to that user.');
      }
      return { jwt: signAccessToken(id, ctx.jwtSecret) };
    },
  );

  app.put<{ Params: IdParams; Body: Static<typeof LinkBody> }>(
    '/users/:id/facebook',
    { schema: { params: IdParams, body: LinkBody } },
    async (request): Promise<OwnUser> => {
      requireSignedInUser(request, request.params.id);
      await linkIdentity(ctx.db, request.userId, await verified(request.body.access_token));
      return (await ownUser(ctx.db, request.userId, ctx.publicUrl())) as OwnUser;
    },
  );

  app.get<{ Params: IdParams }>(
    '/users/:id',
    { schema: { params: IdParams } },
    async (request): Promise<PublicUser | OwnUser> => {
      const id = parseId(request.params.id);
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
