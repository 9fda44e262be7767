// Gzipped size of the JavaScript and CSS that the first screen loads, measured by opening the
// built app in Chromium, and of every other chunk (loaded later, on first use).
// Builds the app first unless --no-build.
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';

const root = new URL('../..', import.meta.url).pathname;
const dist = join(root, 'app/dist');
const firstScreenBudgetKb = 170;

if (!process.argv.includes('--no-build')) {
  execSync('npm run build --workspace app', {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, APP_ENV: process.env.APP_ENV ?? 'development' },
  });
}

const gzipKb = (file: string) =>
  Number((gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024).toFixed(1));
const isCode = (file: string) => /\.(js|css)$/.test(file);

const firstScreen = await filesLoadedByFirstScreen();
const later = readdirSync(join(dist, 'assets'))
  .map((name) => `assets/${name}`)
  .filter((file) => isCode(file) && !firstScreen.includes(file));

const table = (files: string[]) =>
  files.map((file) => ({ file, gzipKb: gzipKb(file) })).sort((a, b) => b.gzipKb - a.gzipKb);
const sum = (rows: { file: string; gzipKb: number }[], ext: string) =>
  rows.filter((row) => row.file.endsWith(ext)).reduce((total, row) => total + row.gzipKb, 0);

const first = table(firstScreen);
console.log('First screen (login):');
console.table(first);
console.log(
  `First-screen JavaScript: ${sum(first, '.js').toFixed(1)} KB gzipped ` +
    `(budget ${firstScreenBudgetKb} KB); CSS ${sum(first, '.css').toFixed(1)} KB`,
);
console.log('\nLoaded later, on first use:');
console.table(table(later));

/** Serves the build on a loopback port and records the code files the start page fetches. */
async function filesLoadedByFirstScreen(): Promise<string[]> {
  const types: Record<string, string> = {
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.html': 'text/html',
  };
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = path === '/' ? 'index.html' : path.slice(1);
    try {
      const body = readFileSync(join(dist, file.replace(/^(\.\.[/\\])+/, '')));
      response.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const loaded = new Set<string>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname.slice(1);
      if (isCode(path)) loaded.add(path);
    });
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'networkidle' });
    return [...loaded];
  } finally {
    await browser.close();
    server.close();
  }
}
