/*
 * Serves stored images by the path after /images/, and offers the sending step to other routes
 * that have an image in hand.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { notFound } from '../http-errors.ts';
import type { HostedImage } from '../outside/image-host.ts';

/**
 * The wildcard holds the rest of the path, slashes included.
 */
const ImageParams = Type.Object({ '*': Type.String({ maxLength: 300 }) });

export function imagesRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: Static<typeof ImageParams> }>(
    '/images/*',
    { schema: { params: ImageParams }, config: { public: true } },
    async (request, reply) => sendImage(reply, await ctx.images.get(request.params['*'])),
  );
}

/**
 * Sets the headers and returns the body, which the calling handler must return in turn. A null
 * image throws first, so the year-long caching never applies to a 404.
 */
export function sendImage(reply: FastifyReply, image: HostedImage | null) {
  if (!image) throw notFound('There is no such image');
  // Image ids never change what they show.
  reply
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('x-content-type-options', 'nosniff')
    .type(image.contentType);
  return image.body;
}
