import path from 'node:path';
import { defineConfig } from 'vite';
import { firstPaint } from './build/first_paint.ts';
import { precompress } from './build/precompress.ts';
import { reactCompatAliases } from './build/react_compat.ts';

// Every template's class names are local to its stylesheet: `cards.module.css`'s `.listing-card`
// becomes `cards_listing-card`, readable in the browser and in journeys, and no other
// stylesheet can reach it. Two stylesheets with one file name would share a prefix, so the
// build refuses them.
const stylesheetByPrefix = new Map<string, string>();

export function scopedClassName(local: string, file: string): string {
  const stylesheet = path.resolve(file.replace(/[?#].*$/, ''));
  const prefix = path.basename(stylesheet).replace(/\.module\.css$/, '');
  const taken = stylesheetByPrefix.get(prefix);
  if (taken && taken !== stylesheet) {
    throw new Error(`${stylesheet} and ${taken} share the file name; rename one of them`);
  }
  stylesheetByPrefix.set(prefix, stylesheet);
  return `${prefix}_${local}`;
}

// Build settings are read from environment variables starting with APP_ (see the README).
export default defineConfig({
  plugins: [firstPaint(), precompress()],
  envPrefix: 'APP_',
  resolve: { alias: reactCompatAliases },
  css: {
    modules: { localsConvention: 'camelCaseOnly', generateScopedName: scopedClassName },
  },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // Only development builds carry source maps: staging and production serve none.
    sourcemap: (process.env.APP_ENV ?? 'production') === 'development',
    rolldownOptions: {
      onwarn(warning, warn) {
        // The gateway's client-side encryption library, used as its vendor ships it, calls eval
        // itself; nothing of ours does, and every other eval still warns.
        if (warning.code === 'EVAL' && warning.id?.includes('/braintree-web-cse/')) return;
        warn(warning);
      },
    },
  },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 8100), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 8100), strictPort: true },
});
