// Each template's styles reach only that template: the app's own stylesheets are the few
// global ones (custom properties, the frame, shared pieces), every other one is a CSS module,
// and every class a view asks of its module exists there.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { scopedClassName } from '../vite.config';

const SOURCE = path.resolve(import.meta.dirname, '../src');
/**
 * Paths below the source folder, in the order in which main.tsx has to import them.
 */
const GLOBAL_STYLESHEETS = ['styles/tokens.css', 'styles/shell.css', 'styles/common.css'];

const sourceFiles = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(full) : [full];
  });
/**
 * Always joined with forward slashes, so the results match the names above on Windows too.
 */
const relative = (file: string) => path.relative(SOURCE, file).split(path.sep).join('/');
const read = (file: string) => fs.readFileSync(file, 'utf8');
// Comments and attribute values (`[data-state='tab.listings']`) hold no class names.
const selectorsOnly = (css: string) =>
  css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\[[^\]]*\]/g, '');
/**
 * A class name must start with a letter or underscore, after at most one hyphen, so the .5 in
 * 0.5rem is not taken for one, while .tab-bar:hover gives tab-bar.
 */
const classNames = (css: string) =>
  new Set([...css.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1]!));
/**
 * Turns tab-bar into tabBar, the form in which views name the classes of a module.
 */
const camelCase = (name: string) =>
  name.replace(/-+([a-z0-9])/g, (_, letter) => letter.toUpperCase());

const files = sourceFiles(SOURCE);
const views = files.filter((file) => /\.tsx?$/.test(file));
const modules = files.filter((file) => file.endsWith('.module.css'));
const globalClasses = new Set(
  GLOBAL_STYLESHEETS.flatMap((name) => [
    ...classNames(selectorsOnly(read(path.join(SOURCE, name)))),
  ]),
);

/** The stylesheets a source file imports, each with the name it is bound to (if any). */
function stylesheetImports(file: string) {
  // Matches imports that start a line and use single quotes. With import styles from
  // './a.module.css' the binding is styles; with a bare import './a.css' it is undefined. Paths
  // are resolved from the importing file.
  return [...read(file).matchAll(/^import\s+(?:(\w+)\s+from\s+)?'([^']+\.css)';/gm)].map(
    ([, binding, specifier]) => ({
      binding,
      stylesheet: path.resolve(path.dirname(file), specifier!),
    }),
  );
}

describe('stylesheets', () => {
  it('only the start-up imports global stylesheets, and only the known ones', () => {
    const globalImports = views.flatMap((file) =>
      stylesheetImports(file)
        .filter(({ stylesheet }) => !stylesheet.endsWith('.module.css'))
        .map(({ stylesheet }) => `${relative(file)} -> ${relative(stylesheet)}`),
    );
    // Compares the full list, so another importer, a missing sheet or a changed order each fail.
    expect(globalImports).toEqual(GLOBAL_STYLESHEETS.map((name) => `main.tsx -> ${name}`));
    const plainStylesheets = files
      .filter((file) => file.endsWith('.css') && !file.endsWith('.module.css'))
      .map(relative);
    // Finds global sheets that exist without being imported. Both sides are sorted because folder
    // order does not matter here, and the constant is copied first because sort works in place.
    expect(plainStylesheets.sort()).toEqual([...GLOBAL_STYLESHEETS].sort());
  });

  it('every class a view takes from a module is defined in that module', () => {
    // Problems are collected as readable strings, so one failing run names them all.
    const missing = views.flatMap((file) =>
      stylesheetImports(file)
        .filter(({ stylesheet }) => stylesheet.endsWith('.module.css'))
        .flatMap(({ binding, stylesheet }) => {
          if (!binding) return [`${relative(file)} imports ${relative(stylesheet)} without a name`];
          // Names inside :global(...) are not the module's own: .card :global(.open) defines card,
          // but a view may not ask for open.
          const css = selectorsOnly(read(stylesheet)).replace(/:global\([^)]*\)/g, '');
          const defined = new Set([...classNames(css)].map(camelCase));
          const source = read(file);
          // A computed key (`styles[size]`) would escape the check below.
          if (new RegExp(`\\b${binding}\\[`).test(source)) {
            return [`${relative(file)}: ${binding}[...] names a class this test cannot check`];
          }
          // For the binding styles, styles.tabBar yields tabBar. The leading word boundary keeps a
          // longer name such as mystyles from matching.
          const asked = [...source.matchAll(new RegExp(`\\b${binding}\\.(\\w+)`, 'g'))];
          return asked
            .map((match) => match[1]!)
            .filter((name) => !defined.has(name))
            .map((name) => `${relative(file)}: ${binding}.${name}`);
        }),
    );
    expect(missing).toEqual([]);
  });

  it('a module reaches outside itself only for classes of the global stylesheets', () => {
    // Looks at just the part removed in the test before: :global(.a.b) yields both a and b, and
    // each must exist in a global sheet.
    const strays = modules.flatMap((file) =>
      [...selectorsOnly(read(file)).matchAll(/:global\(([^)]*)\)/g)].flatMap(([, selector]) =>
        [...classNames(selector!)]
          .filter((name) => !globalClasses.has(name))
          .map((name) => `${relative(file)}: :global(.${name})`),
      ),
    );
    expect(strays).toEqual([]);
  });

  it('two modules with one file name cannot share class names', () => {
    const first = path.join(SOURCE, 'templates/a/card.module.css');
    const second = path.join(SOURCE, 'templates/b/card.module.css');
    // The scoped name holds the file name but no folder, so the same class in the second file
    // would also come out as card_title.
    expect(scopedClassName('title', first)).toBe('card_title');
    // A query after the path still means the same file, so asking again must not count as a clash.
    expect(scopedClassName('title', `${first}?inline`)).toBe('card_title');
    // The order matters: the first file has to have taken the name before the second is refused.
    // The call is wrapped so that toThrow can catch the error.
    expect(() => scopedClassName('title', second)).toThrow(/share the file name/);
  });
});
