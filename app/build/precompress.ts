// Writes a brotli and a gzip copy beside every text file of the build, once the build is
// written, so the server sends them as they are instead of compressing at each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const TEXT = /\.(html|js|css|svg|json|webmanifest|txt)$/;
// Below this, the copies save too little to be worth a file.
const SMALLEST = 1024;

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kestrum-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesBelow(config.build.outDir)) compressBeside(file);
      },
    },
  };
}

function compressBeside(file: string): void {
  const body = readFileSync(file);
  if (body.length < SMALLEST) return;
  const brotli = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
  const gzip = gzipSync(body, { level: 9 });
  if (brotli.length < body.length) writeFileSync(`${file}.br`, brotli);
  if (gzip.length < body.length) writeFileSync(`${file}.gz`, gzip);
}

function* filesBelow(folder: string): Generator<string> {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) yield* filesBelow(path);
    else if (TEXT.test(name)) yield path;
  }
}
