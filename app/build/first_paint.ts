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

/**
 * Picks the drawn view for the stored keys: a session goes on to the Search tab, "Skip" once
 * tapped starts on the tags slide. In the phone shells the keys are in the device's stores,
 * out of reach here, so the drawn view steps aside for the shell's own launch screen.
 */
const PICK_VIEW = `(function () {
  var drawn = document.getElementById('first-paint');
  try {
    var shell = window.Capacitor;
    if (shell && shell.isNativePlatform && shell.isNativePlatform()) return drawn.remove();
    var view = localStorage.getItem('UserAccessToken')
      ? 'search'
      : localStorage.getItem('skipOnboarding') === 'true' ? 'tags' : 'login';
    drawn.dataset.view = view;
    document.documentElement.dataset.firstView = view === 'search' ? 'search' : 'login';
  } catch (error) {
    drawn.remove();
  }
})();`;

/**
 * The drawn views sit in a closed shadow root of their own: over the app until it is up, seen
 * by the user and nothing else (the page's scripts and a journey's queries meet only the app).
 * The host's `data-view` shows one of them.
 */
const DRAWN_STYLE =
  ':host{position:fixed;inset:0;z-index:1}.first-view{display:none}' +
  ':host([data-view="login"]) .first-view[data-view="login"],' +
  ':host([data-view="tags"]) .first-view[data-view="tags"],' +
  ':host([data-view="search"]) .first-view[data-view="search"]{display:contents}';

/**
 * Starts the app once the drawn view has been painted (or a moment later where no frame comes,
 * in a tab in the background), so the app's code never stands before the first paint; a
 * signed-in start starts at once. The code of the first screen's view is fetched beside the
 * app's own rather than after it.
 */
function startAfterFirstPaint(entry: string, viewCode: Record<FirstScreen, string[]>): string {
  return `(function () {
  var started = false;
  var viewCode = ${JSON.stringify(viewCode)};
  function start() {
    if (started) return;
    started = true;
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = ${JSON.stringify(entry)};
    document.head.appendChild(script);
    (viewCode[document.documentElement.dataset.firstView] || []).forEach(function (file) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = file;
      document.head.appendChild(link);
    });
  }
  // A signed-in start waits for its first cards, not for a picture: it starts at once.
  if (document.documentElement.dataset.firstView === 'search') return start();
  requestAnimationFrame(function () { setTimeout(start, 0); });
  setTimeout(start, 100);
})();`;
}

interface FirstViews {
  login: string;
  tags: string;
  search: string;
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
        const views = await renderViews(config);
        const outDir = config.build.outDir;
        const page = join(outDir, 'index.html');
        const css = stylesOf(bundle).map((file) => readFileSync(join(outDir, file), 'utf8'));
        const viewCode = {
          login: codeOf(bundle, FIRST_TEMPLATES.login, config.base),
          search: codeOf(bundle, FIRST_TEMPLATES.search, config.base),
        };
        const html = withViews(readFileSync(page, 'utf8'), views, css.join('\n'), viewCode);
        writeFileSync(page, withPreconnect(html, config.env.APP_API_BASE));
      },
    },
  };
}

async function renderViews(config: ResolvedConfig): Promise<FirstViews> {
  // Inside the app's folder, so that the rendering code finds the app's packages.
  mkdirSync(config.cacheDir, { recursive: true });
  const scratch = mkdtempSync(join(config.cacheDir, 'first-paint-'));
  try {
    await build({
      configFile: config.configFile,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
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
    };
    try {
      return module.render();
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

/** The files of a template's chunk and of the chunks it imports, those of the entry aside. */
function codeOf(bundle: OutputBundle, template: string, base: string): string[] {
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
  return [...files].filter((file) => !withEntry.has(file)).map((file) => base + file);
}

function withViews(
  html: string,
  views: FirstViews,
  css: string,
  viewCode: Record<FirstScreen, string[]>,
): string {
  const stylesheet = /<link rel="stylesheet"[^>]*href="[^"]*\/assets\/index-[^"]+\.css"[^>]*>/;
  if (!stylesheet.test(html)) throw new Error("index.html has no link to the app's stylesheet");
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
  if (!entry?.[1]) throw new Error("index.html has no script tag for the app's code");
  const shown = (['login', 'tags', 'search'] as const)
    .map((view) => `<div class="first-view" data-view="${view}">${views[view]}</div>`)
    .join('');
  const drawn =
    `<div id="first-paint" data-view="login"><template shadowrootmode="closed">` +
    `<style>${css}\n${DRAWN_STYLE}</style>${shown}</template></div>` +
    `<script>${PICK_VIEW}</script>` +
    `<script>${startAfterFirstPaint(entry[1], viewCode)}</script>`;
  return html
    .replace(entry[0], '')
    .replace(stylesheet, `<style>${css}</style>`)
    .replace('<div id="root"></div>', `<div id="root"></div>${drawn}`);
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
