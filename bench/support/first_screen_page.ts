// A static page of the app's first screen: the built index.html with its drawn first view and
// inline styles, and none of its scripts. Written into the build the back end serves, with the
// compressed copies the server sends, so both pages travel alike.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

export const FIRST_SCREEN_PAGE = 'first-screen.html';

/**
 * Writes the page beside the app's index.html, made from `source` (another page of the folder,
 * index.html by default), and answers its path on the server.
 */
export function writeFirstScreenPage(appFolder: string, source = 'index.html'): string {
  const html: string = readFileSync(join(appFolder, source), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');
  if (!html.includes('id="first-paint"')) {
    throw new Error('this build draws no first view into index.html');
  }
  // Without the page's script, the drawn views are put in place by the parser, the first one
  // (the login's first slide) showing, with a copy of the app's styles of their own.
  const styles = /<style id="first-styles">([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
  const still = html.replace(
    /<div id="first-paint"[^>]*><template>/,
    '<div id="first-paint" data-view="login" aria-hidden="true">' +
      `<template shadowrootmode="closed"><style>${styles}</style>`,
  );
  const file = join(appFolder, FIRST_SCREEN_PAGE);
  writeFileSync(file, still);
  writeFileSync(`${file}.br`, brotliCompressSync(still));
  writeFileSync(`${file}.gz`, gzipSync(still));
  return FIRST_SCREEN_PAGE;
}
