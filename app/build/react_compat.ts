// The app runs on Preact's React compatibility layer instead of React DOM: the same components
// and hooks at a tenth of the code a phone fetches and runs before its first screen. Every
// `react` and `react-dom` import, the app's own and its libraries', resolves here.
import path from 'node:path';
import type { Alias } from 'vite';

const compat = path.resolve(import.meta.dirname, '../src/react_compat.js');

export const reactCompatAliases: Alias[] = [
  { find: /^react$/, replacement: compat },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
];
