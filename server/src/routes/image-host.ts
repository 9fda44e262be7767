import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { badRequest, notFound } from '../http-errors.ts';
import { DEV_IMAGE_ACCOUNT, DEV_UPLOAD_PRESET } from '../outside/image-host.ts';
import { dataAddressBytes, storeUpload, type UploadAnswer } from '../outside/image-upload.ts';
import { sendImage } from './images.ts';

/** A phone photo as Base64 JSON is about a third larger than the photo itself. */
const UPLOAD_BODY_LIMIT = 20 * 1024 * 1024;

const AccountParams = Type.Object({ account: Type.String({ maxLength: 100 }) });
const DeliveryParams = Type.Object({
  account: Type.String({ maxLength: 100 }),
  '*': Type.String({ maxLength: 300 }),
});
const UploadBody = Type.Object({
  file: Type.String({ minLength: 1 }),
  upload_preset: Type.String({ maxLength: 100 }),
});

/**
 * The development image host: the unsigned upload of the hosting service (no token; the preset
 * names what may be uploaded) and its 500-pixel delivery, for the one development account.
 */
export function imageHostRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const checkAccount = (account: string) => {
    if (account !== DEV_IMAGE_ACCOUNT) throw notFound(`There is no image account ${account}`);
  };

  app.post<{ Params: Static<typeof AccountParams>; Body: Static<typeof UploadBody> }>(
    '/image-host/v1_1/:account/image/upload',
    {
      schema: { params: AccountParams, body: UploadBody },
      bodyLimit: UPLOAD_BODY_LIMIT,
      config: { public: true },
    },
    async (request): Promise<UploadAnswer> => {
      checkAccount(request.params.account);
      if (request.body.upload_preset !== DEV_UPLOAD_PRESET) {
        throw badRequest(`There is no unsigned upload preset ${request.body.upload_preset}`);
      }
      return storeUpload(ctx.db, dataAddressBytes(request.body.file));
    },
  );

  app.get<{ Params: Static<typeof DeliveryParams> }>(
    '/image-host/:account/image/upload/w_500/*',
    { schema: { params: DeliveryParams }, config: { public: true } },
    async (request, reply) => {
      checkAccount(request.params.account);
      return sendImage(reply, await ctx.images.get(request.params['*']));
    },
  );
}
