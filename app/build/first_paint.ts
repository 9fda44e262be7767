// Draws the app's first views into index.html once the app is built, so the first screen paints
// before the app's code has arrived: the views are rendered from the app's own templates by a
// server-side build of src/first_paint/render.ts, the styles they need are put inline in place
// of the app's stylesheet link, and a small inline script picks the view the stored keys call
// for. The app removes the drawn views once its own first screen is up.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The templates of the first views; their styles go inline with the app's own. */
const FIRST_TEMPLATES = {
  login: 'src/templates/login.tsx',
  search: 'src/templates/tab-listings.tsx',
} as const;

type FirstScreen = keyof typeof FIRST_TEMPLATES;

/** The code of a view's chunks and the stylesheets they bring, as addresses. */
interface ViewFiles {
  code: string[];
  styles: string[];
}

/** The page's style element holding the app's first styles. */
const STYLES_ID = 'first-styles';

/**
 * Picks the first view for the route and the stored keys, in the page's head: the login's first
 * slide, or its tags slide once "Skip" was tapped; with a session, the Search tab (where the
 * login sends it). Any other route draws only the launch background, as the view it opens is not
 * drawn here. In the phone shells the keys are in the device's stores, out of reach here, so the
 * drawn view steps aside for the shell's own launch screen.
 */
function pickView(): string {
  return `(function () {
  window.kestrumStart = { tap: null, started: false };
  var view = 'launch';
  try {
    var shell = window.Capacitor;
    if (shell && shell.isNativePlatform && shell.isNativePlatform()) view = 'shell';
    else {
      var route = location.hash.replace(/^#/, '').split('?')[0] || '/';
      var signedIn = !!localStorage.getItem('UserAccessToken');
      if (route === '/' || route === '/login') {
        view = signedIn
          ? 'search'
          : localStorage.getItem('skipOnboarding') === 'true' ? 'tags' : 'login';
      } else if (route === '/tab/listings' && signedIn) view = 'search';
    }
  } catch (error) {
    view = 'launch';
  }
  document.documentElement.dataset.firstView = view;
})();`;
}

/**
 * Draws the picked view into a closed shadow root of its own, over the app until it is up: seen
 * by the user and by nothing else (the page's scripts, assistive technology and a journey's
 * queries meet only the app), yet a tap on a drawn control is noted: the app carries it out on
 * its own control once it is up (see main.tsx). The Search tab shows the stored area's name in
 * its field, and its first card as soon as the start script has the first page.
 */
const DRAW_VIEW = `(function () {
  var drawn = document.getElementById('first-paint');
  var start = window.kestrumStart;
  var view = document.documentElement.dataset.firstView;
  try {
    if (view === 'shell') return drawn.remove();
    var root = drawn.attachShadow({ mode: 'closed' });
    // The app's styles travel once, in the page's head; the drawn view takes a copy of them.
    var styles = new CSSStyleSheet();
    styles.replaceSync(document.getElementById('${STYLES_ID}').textContent);
    root.adoptedStyleSheets = [styles];
    var views = drawn.querySelector('template').content;
    root.appendChild(views.querySelector('style'));
    // Only the picked view is drawn: the browser styles and lays out nothing else.
    var picked = views.querySelector('.first-view[data-view="' + view + '"]');
    if (picked) root.appendChild(picked);
    if (view === 'search') root.appendChild(views.querySelector('template[data-first-card]'));
    drawn.dataset.view = view;
    if (view === 'search') {
      var place = JSON.parse(localStorage.getItem('selectedLocation') || 'null');
      var name = place && place.address_components && place.address_components[0];
      var field = root.querySelector('.first-view[data-view="search"] .nav-bar input');
      if (field && name && typeof name.long_name === 'string') field.value = name.long_name;
      // The first card, once the start script has it (see src/first_paint/first_card.ts).
      start.drawnSearch = root;
      if (start.drawFirstCard) start.drawFirstCard();
    }
    root.addEventListener('click', function (event) {
      var control = event.target.closest && event.target.closest('button, a, input, [role="button"]');
      if (!control) return;
      // The app does what the control does, once it is up; the drawn one does nothing itself.
      event.preventDefault();
      if (start.tap) return;
      start.tap = {
        x: event.clientX,
        y: event.clientY,
        label: control.getAttribute('aria-label') || control.textContent.trim(),
      };
    });
  } catch (error) {
    drawn.remove();
  }
})();`;

/** The drawn view's host: one of the views shows; the launch background shows none. */
const DRAWN_STYLE =
  ':host{position:fixed;inset:0;z-index:1;background:var(--color-bar)}.first-view{display:none}' +
  ':host([data-view="login"]) .first-view[data-view="login"],' +
  ':host([data-view="tags"]) .first-view[data-view="tags"],' +
  ':host([data-view="search"]) .first-view[data-view="search"]{display:contents}';

/** What the first screen says when the app's code cannot be had or does not start. */
const COULD_NOT_START = 'Kestrum could not start. Check your connection and try again.';
/** The longest a signed-in start waits for its drawn first card before fetching the app. */
const FIRST_CARD_WAIT_MS = 2000;
/** How long the app's code may run, once it is in, before the start counts as failed. */
const START_TIMEOUT_MS = 15_000;

/**
 * Starts the app once the drawn view has been painted (or a moment later where no frame comes,
 * in a tab in the background), so the app's code never stands before the first paint. A
 * signed-in start of a build the browser does not keep yet starts once its drawn first card
 * shows its photo, which the code would otherwise share the link with, or once no card is
 * coming; a tap on the drawn card is carried out once the app is up. The first view's code and
 * styles are fetched beside the app's own rather than after it.
 * Code that does not come (a stale page after a deploy, a flaky network), or that came and has not
 * started the app 15 s later, leaves the first screen saying so, with a way to try again.
 */
function startAfterFirstPaint(entry: string, views: Record<FirstScreen, ViewFiles>): string {
  return `(function () {
  var started = false;
  var view = document.documentElement.dataset.firstView;
  var state = window.kestrumStart || (window.kestrumStart = { tap: null, started: false });
  state.fail = function () {
    if (document.querySelector('.start-failure')) return;
    var drawn = document.getElementById('first-paint');
    if (drawn) drawn.remove();
    var page = document.createElement('div');
    page.className = 'start-failure';
    page.setAttribute('role', 'alert');
    var text = document.createElement('p');
    text.textContent = ${JSON.stringify(COULD_NOT_START)};
    var again = document.createElement('button');
    again.type = 'button';
    again.textContent = 'Try Again';
    again.onclick = function () { location.reload(); };
    page.append(text, again);
    (document.getElementById('root') || document.body).replaceChildren(page);
  };
  function start() {
    if (started) return;
    started = true;
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = ${JSON.stringify(entry)};
    script.onerror = state.fail;
    script.onload = function () {
      setTimeout(function () { if (!state.started) state.fail(); }, ${START_TIMEOUT_MS});
    };
    document.head.appendChild(script);
    // The first view's code and styles, fetched beside the app's without running anything.
    var files = ${JSON.stringify({ login: views.login, tags: views.login, search: views.search })}[view];
    if (files) {
      fetchEarly(files.code, 'modulepreload');
      fetchEarly(files.styles, 'preload', 'style');
    }
  }
  function fetchEarly(list, rel, as) {
    list.forEach(function (file) {
      var link = document.createElement('link');
      link.rel = rel;
      if (as) link.as = as;
      link.crossOrigin = '';
      link.href = file;
      document.head.appendChild(link);
    });
  }
  // A page the browser kept (asked again, not sent again) is the build of an earlier start: its
  // code is kept too, takes nothing from the link and runs at once.
  var page = performance.getEntriesByType ? performance.getEntriesByType('navigation')[0] : null;
  var keptPage = !!page && page.transferSize < page.encodedBodySize;
  if (view === 'search' && state.firstCardShown && !keptPage) {
    state.firstCardShown.then(start, start);
    setTimeout(start, ${FIRST_CARD_WAIT_MS});
    return;
  }
  if (view !== 'login' && view !== 'tags') return start();
  requestAnimationFrame(function () { setTimeout(start, 0); });
  setTimeout(start, 100);
})();`;
}

interface FirstViews {
  login: string;
  tags: string;
  search: string;
  firstCard: string;
}

export function firstPaint(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kestrum-first-paint',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle: {
      sequential: true,
      async handler(_options, bundle) {
        if (config.build.ssr) return;
        const { views, apiBase } = await renderViews(config);
        const early = apiBase === null ? null : await compileEarlyRequests(config, apiBase);
        const outDir = config.build.outDir;
        const page = join(outDir, 'index.html');
        const css = stylesOf(bundle).map((file) => readFileSync(join(outDir, file), 'utf8'));
        const viewFiles = {
          login: codeOf(bundle, FIRST_TEMPLATES.login, config.base),
          search: codeOf(bundle, FIRST_TEMPLATES.search, config.base),
        };
        const html = withViews(readFileSync(page, 'utf8'), {
          views,
          css: css.join('\n'),
          viewFiles,
          early,
        });
        writeFileSync(page, withPreconnect(html, config.env.APP_API_BASE));
      },
    },
  };
}

/** The first views, and the API's address of the build's settings (none if they are refused). */
async function renderViews(
  config: ResolvedConfig,
): Promise<{ views: FirstViews; apiBase: string | null }> {
  // Inside the app's folder, so that the rendering code finds the app's packages.
  mkdirSync(config.cacheDir, { recursive: true });
  const scratch = mkdtempSync(join(config.cacheDir, 'first-paint-'));
  try {
    await build({
      configFile: config.configFile,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      // Bundled whole, so that every package meets the app's own React runtime.
      ssr: { noExternal: true },
      build: {
        ssr: 'src/first_paint/render.ts',
        outDir: scratch,
        emptyOutDir: true,
        sourcemap: false,
        copyPublicDir: false,
        // This build runs once in Node to draw the first views, which import the login and
        // Search templates that the app's screen table loads lazily; no chunk of it is ever
        // fetched, so whether a dynamic import splits one off does not matter here.
        rolldownOptions: { checks: { ineffectiveDynamicImport: false } },
      },
    });
    const module = (await import(pathToFileURL(join(scratch, 'render.js')).href)) as {
      render(): FirstViews;
      apiBase(): string | null;
    };
    try {
      return { views: module.render(), apiBase: module.apiBase() };
    } catch (error) {
      throw new Error(
        'The first views could not be drawn at build time. A view they show reads the app only ' +
          'as a build can: useSyncExternalStore needs its third reader, a view no window.',
        { cause: error },
      );
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * The script that sends a signed-in start's first requests, compiled from the app's own code
 * (src/first_paint/early_start.ts) with the API's address, as one inline script. It is in every
 * page: it brings only what those requests need (no settings, no date library, no stores).
 */
async function compileEarlyRequests(config: ResolvedConfig, apiBase: string): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    define: { START_API_BASE: JSON.stringify(apiBase) },
    build: {
      write: false,
      minify: true,
      sourcemap: false,
      copyPublicDir: false,
      lib: { entry: 'src/first_paint/early_start.ts', formats: ['iife'], name: 'kestrumEarly' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  const chunk = results
    .flatMap((result) => ('output' in result ? result.output : []))
    .find((item): item is OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error('the start script for the first requests could not be compiled');
  // Inline, a closing tag in the code would end the script early.
  return chunk.code.replace(/<\/script/gi, '<\\/script');
}

/** The stylesheets of the app's entry and of the first templates, with what they import. */
function stylesOf(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const first = chunks.filter(
    (chunk) =>
      chunk.isEntry ||
      Object.values(FIRST_TEMPLATES).some((template) => chunk.facadeModuleId?.endsWith(template)),
  );
  const styles = new Set<string>();
  const seen = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    chunk.viteMetadata?.importedCss.forEach((file) => styles.add(file));
    chunk.imports.forEach((file) => visit(byFile.get(file)));
  };
  first.forEach(visit);
  return [...styles];
}

/**
 * The files of a template's chunk and of the chunks it imports, those of the entry aside, and
 * the stylesheets they bring.
 */
function codeOf(bundle: OutputBundle, template: string, base: string): ViewFiles {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const withEntry = new Set<string>();
  const collect = (chunk: OutputChunk | undefined, into: Set<string>) => {
    if (!chunk || into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    chunk.imports.forEach((file) => collect(byFile.get(file), into));
  };
  chunks.filter((chunk) => chunk.isEntry).forEach((chunk) => collect(chunk, withEntry));
  const files = new Set<string>();
  collect(
    chunks.find((chunk) => chunk.facadeModuleId?.endsWith(template)),
    files,
  );
  const own = [...files].filter((file) => !withEntry.has(file));
  const styles = own.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]);
  return { code: own.map((file) => base + file), styles: styles.map((file) => base + file) };
}

interface PageParts {
  views: FirstViews;
  css: string;
  /** The code and styles of each first view, fetched early when it is drawn. */
  viewFiles: Record<FirstScreen, ViewFiles>;
  early: string | null;
}

function withViews(html: string, { views, css, viewFiles, early }: PageParts): string {
  const stylesheet = /<link rel="stylesheet"[^>]*href="[^"]*\/assets\/index-[^"]+\.css"[^>]*>/;
  if (!stylesheet.test(html)) throw new Error("index.html has no link to the app's stylesheet");
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
  if (!entry?.[1]) throw new Error("index.html has no script tag for the app's code");
  const shown =
    (['login', 'tags', 'search'] as const)
      .map((view) => `<div class="first-view" data-view="${view}">${untabbable(views[view])}</div>`)
      .join('') + `<template data-first-card>${untabbable(views.firstCard)}</template>`;
  const drawn =
    `<div id="first-paint" data-view="launch" aria-hidden="true"><template>` +
    `<style>${DRAWN_STYLE}</style>${shown}</template></div>` +
    `<script>${DRAW_VIEW}</script>` +
    `<script>${startAfterFirstPaint(entry[1], viewFiles)}</script>`;
  // First in the head, so that a signed-in start's requests leave before the rest arrives.
  const picked =
    `<script>${pickView()}</script>` + (early === null ? '' : `<script>${early}</script>`);
  const charset = /<meta charset="[^"]*"\s*\/?>/;
  if (!charset.test(html)) throw new Error('index.html has no charset');
  return (
    html
      .replace(charset, (tag) => tag + picked)
      .replace(entry[0], '')
      .replace(stylesheet, `<style id="${STYLES_ID}">${css}</style>`)
      // A function, so that no "$" in the scripts is read as a replacement pattern.
      .replace('<div id="root"></div>', () => `<div id="root"></div>${drawn}`)
  );
}

/**
 * The drawn controls out of the tab order: until the app is up, Tab reaches nothing of them.
 * (Not `inert`, which would stop the taps that the app carries out once up.)
 */
function untabbable(markup: string): string {
  return markup
    .replace(/\stabindex="[^"]*"/g, '')
    .replace(/<(button|a|input|select|textarea)(?=[\s>])/g, '<$1 tabindex="-1"');
}

/**
 * Every start asks the API for something at once (the tags, or the first cards), and the
 * photos come from there too: the connections are opened while the page still loads.
 */
function withPreconnect(html: string, apiBase: string | undefined): string {
  if (!apiBase) return html;
  const origin = new URL(apiBase).origin;
  const links =
    `<link rel="preconnect" href="${origin}" crossorigin>` +
    `<link rel="preconnect" href="${origin}">`;
  return html.replace('</title>', `</title>${links}`);
}
