// Serves the built app. Vite names every file under assets/ after its content, so those are
// cached for a year; index.html and the other fixed names are checked again at each start.
// A file goes out as the brotli or gzip copy made when the app was built, when the browser
// takes one.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const HASHED = /[/\\]assets[/\\]/;

export async function serveAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header(
        'cache-control',
        HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
