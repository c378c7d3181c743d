import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import {
  createServer,
  defineConfig,
  loadEnv,
  type HtmlTagDescriptor,
  type Plugin,
  type ViteDevServer,
} from 'vite';
import type { ChunkingContext, OutputBundle, OutputChunk } from 'rolldown';
import vue from '@vitejs/plugin-vue';
import { transformSync } from 'esbuild';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import postcssFocusVisible from 'postcss-focus-visible';
import { contentSecurityPolicy } from './csp.ts';
import { answerChecks } from './contract/answerChecks.ts';
import {
  LATER_STYLE_MARK,
  openingLater,
  openingPage,
  showOpeningLater,
} from './src/app/opening/openingPage.ts';
import { FLEX_GAP_MARK_SCRIPT } from './src/app/opening/flexGapMark.ts';
import { appStart } from './src/app/opening/appStart.ts';
import { flexGapMargins } from './postcss/flexGapMargins.ts';
import { SESSION_KEYS, sessionIn } from './src/store/session.ts';

/** The app's own page; other pages built with this configuration (benchmarks) are left as they are. */
const isAppPage = (path: string) => path === '/index.html';

/** The engines the build runs on: package.json's browserslist entry (Android System WebView 80 and later). */
const TARGET = browserslistToEsbuild();

/**
 * The page's own script, as index.html runs it before anything is drawn: the
 * flex gap mark, then the opening with the store's session rule and keys.
 * Lowered to the build's target like the bundle, since the functions' text
 * is written as the config loader emits it.
 */
const lowered = (code: string) =>
  transformSync(code, { loader: 'js', target: TARGET, minifyWhitespace: true }).code.trim();
const OPENING_SCRIPT = lowered(
  `${FLEX_GAP_MARK_SCRIPT}(${openingPage.toString()})(document,function(){return localStorage},${JSON.stringify(SESSION_KEYS)},${sessionIn.toString()},${showOpeningLater.toString()});`,
);
/** The script right after the drawing: the frame's template put in place for a stored session. */
const LATER_SCRIPT = lowered(`(${openingLater.toString()})(document,${showOpeningLater.toString()});`);

/** How long a page that draws no frame waits before it asks for the app's code. */
const START_FALLBACK_MS = 500;

/**
 * The page's last script, in place of the entry's script tag and its
 * preloads: asks for them itself, once the first paint is on the screen.
 */
function startScript(entry: string, preloads: string[]): string {
  return lowered(
    `(${appStart.toString()})(document,window,${JSON.stringify(entry)},${JSON.stringify(preloads)},${START_FALLBACK_MS});`,
  );
}

/** Where index.html takes the drawing of the opening screen. */
const DRAWING_MARK = '<!--opening-drawing-->';

const DEFINE = { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' };

/**
 * Renders the opening screen from the app's components with Vue's server
 * renderer and writes it into the page: the login form and the frame that the
 * page shows before the app runs come from the same source as what the app
 * mounts. The development server renders with itself; the build starts one of
 * its own for it. Runs before Vite's own handling of the page, which then
 * takes the drawing's pictures into the build like any other.
 */
function openingDrawing(mode: string): Plugin {
  let devServer: ViteDevServer | null = null;
  const draw = async (): Promise<string> => {
    const server =
      devServer ??
      (await createServer({
        configFile: false,
        root: fileURLToPath(new URL('.', import.meta.url)),
        mode,
        logLevel: 'error',
        plugins: [vue(), answerChecks()],
        define: DEFINE,
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false, watch: null },
        optimizeDeps: { noDiscovery: true, include: [] },
      }));
    try {
      const drawing = (await server.ssrLoadModule('/src/app/opening/openingDrawing.ts')) as {
        drawOpening: () => Promise<string>;
      };
      return await drawing.drawOpening();
    } finally {
      if (server !== devServer) await server.close();
    }
  };
  return {
    name: 'opening-drawing',
    configureServer(server) {
      devServer = server;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, ctx) {
        if (!isAppPage(ctx.path)) return html;
        if (!html.includes(DRAWING_MARK)) throw new Error('index.html lost the place of its opening drawing');
        return html.replace(DRAWING_MARK, await draw());
      },
    },
  };
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The text of a file of the bundle. */
function textOf(bundle: OutputBundle, file: string): string {
  const asset = bundle[file];
  if (asset?.type !== 'asset') throw new Error(`no ${file} in the bundle`);
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
}

/**
 * Writes the opening script into the page, right after the character set, and
 * the script that shows the template's drawings right after the drawing. In
 * the build, the page's own stylesheet (the login's drawing) is written into
 * the page too, so the first paint needs no second request, the app's (the
 * frame's) into the template of the drawings that use it, and the policy
 * allows these scripts and styles by their hashes (the development server
 * runs without a policy, with the stylesheets as files).
 */
function openingScript(env: Record<string, string>): Plugin {
  return {
    name: 'opening-script',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!isAppPage(ctx.path)) return html;
        const charset = '<meta charset="utf-8" />';
        if (!html.includes(charset)) throw new Error('index.html lost its character set line');
        const drawing = /<div id="app">[\s\S]*?<\/template><\/div>/;
        if (!html.includes(LATER_STYLE_MARK) || !drawing.test(html))
          throw new Error('index.html lost the template of its opening drawing');
        const page = html
          .replace(charset, () => `${charset}\n    <script>${OPENING_SCRIPT}</script>`)
          .replace(drawing, (app) => `${app}\n    <script>${LATER_SCRIPT}</script>`);
        return ctx.bundle ? page : page.replace(LATER_STYLE_MARK, '');
      },
    },
    // The stylesheets are in the bundle only once the page has been written.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const index = bundle['index.html'];
        if (index?.type !== 'asset') return;
        const styles: string[] = [];
        const inlined: string[] = [];
        let page = textOf(bundle, 'index.html').replace(
          /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/,
          (_link, file: string) => {
            styles.push(textOf(bundle, file));
            inlined.push(file);
            return `<style>${styles[0]}</style>`;
          },
        );
        if (styles.length !== 1) throw new Error("index.html lost its stylesheet's link");
        // The app's own stylesheets, the page's (which the app's code imports too) aside.
        const frame = chunksOf(bundle, 'src/app/boot.ts')
          .flatMap((name) => [...((bundle[name] as OutputChunk).viteMetadata?.importedCss ?? [])])
          .filter((file) => !inlined.includes(file))
          .map((file) => textOf(bundle, file))
          .join('');
        styles.push(frame);
        page = page.replace(LATER_STYLE_MARK, () => `<style>${frame}</style>`);
        // The entry and its preloads are asked for by the page's last script.
        let entry = '';
        const preloads: string[] = [];
        page = page
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, src: string) => {
            entry = src;
            return '';
          })
          .replace(/\s*<link rel="modulepreload"[^>]*href="([^"]+)"[^>]*>/g, (_tag, href: string) => {
            if (!preloads.includes(href)) preloads.push(href);
            return '';
          });
        if (!entry) throw new Error("index.html lost its entry's script tag");
        const start = startScript(
          entry,
          preloads.filter((href) => href !== entry),
        );
        if (!page.includes('</body>')) throw new Error('index.html lost its end of body');
        page = page.replace('</body>', () => `  <script>${start}</script>\n  </body>`);
        const policy = contentSecurityPolicy(
          env,
          [OPENING_SCRIPT, LATER_SCRIPT, start].map(sha256),
          styles.map(sha256),
        );
        const charset = '<meta charset="utf-8" />';
        for (const file of inlined) delete bundle[file];
        index.source = page.replace(
          charset,
          () => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

/** The chunk built from `module` and every chunk it imports, in load order. */
function chunksOf(bundle: OutputBundle, module: string): string[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const start = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(module)));
  if (!start) throw new Error(`no chunk built from ${module}`);
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    chunks.find((chunk) => chunk.fileName === name)?.imports.forEach(visit);
  };
  visit(start.fileName);
  return [...seen];
}

/**
 * The app's start-up and the login screen are preloaded with the entry, so
 * they are fetched at once instead of one import after another. The page's
 * last script (`appStart`) asks for them all: at once and at low priority
 * where the engine ranks them behind what the first paint needs, else once
 * that paint is done. The entry runs the app once the paint is done.
 */
function preloadApp(): Plugin {
  return {
    name: 'preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle || !isAppPage(ctx.path)) return [];
        const files = new Set([
          ...chunksOf(ctx.bundle, 'src/app/boot.ts'),
          ...chunksOf(ctx.bundle, 'src/screens/login/LoginPage.vue'),
        ]);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `./${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}

/** Whether a module is reached from `root` through imports alone (no `import()` on the way). */
function importedFrom(root: RegExp, id: string, ctx: ChunkingContext, seen = new Set<string>()): boolean {
  if (root.test(id)) return true;
  if (seen.has(id)) return false;
  seen.add(id);
  return (ctx.getModuleInfo(id)?.importers ?? []).some((importer) => importedFrom(root, importer, ctx, seen));
}

/**
 * The chunks: the page's entry, the app's start-up (`boot`), the login screen,
 * the HTTP layer with the login's service (fetched once the login has shown),
 * and the screens after the login with their widgets, services and libraries
 * as one chunk: those are all fetched together once the opening screen has
 * shown, and one file compresses better than a dozen small ones that import
 * each other. Left as they come: the code that only some engines fetch (the
 * polyfills) or only the phone shell (Capacitor).
 */
function chunkOf(id: string, ctx: ChunkingContext): string | null {
  if (importedFrom(/[\\/](src[\\/]main\.ts|index\.html)$/, id, ctx)) return null;
  if (importedFrom(/[\\/]src[\\/]app[\\/]boot\.ts$/, id, ctx)) return 'boot';
  if (/node_modules[\\/](focus-visible|wicg-inert|@capacitor)[\\/]/.test(id)) return null;
  if (/[\\/]src[\\/]screens[\\/]login[\\/]/.test(id)) return null;
  // The HTTP layer and the login's service, which it needs once "Ingresar" is pressed.
  if (/[\\/]src[\\/]api[\\/](http|authService|checkedAnswers)\.ts$/.test(id)) return 'http';
  // the login service's answer checks, generated from its catalogue rows
  if (/^\0virtual:answer-checks?\/AuthService\b/.test(id)) return 'http';
  return 'screens';
}

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) };
  return {
    // Relative base: the phone shell loads dist/ from its own assets folder.
    base: './',
    plugins: [vue(), answerChecks(), openingDrawing(mode), openingScript(env), preloadApp()],
    // Every component is written with <script setup>: the framework's options API is left out of the build.
    // The store library imports the developer-tools bridge whatever its settings; the built app leaves it out.
    resolve:
      command === 'build'
        ? {
            alias: {
              '@vue/devtools-api': fileURLToPath(new URL('./src/app/shell/noDevtools.ts', import.meta.url)),
            },
          }
        : {},
    define: DEFINE,
    css: {
      postcss: {
        plugins: [
          // Flex boxes lay out their gap only from engine 84: under the page's `.no-flex-gap` mark
          // (set by the opening script) the gaps become margins; other engines read the rules as written.
          flexGapMargins(),
          // :focus-visible from engine 86: the focus-visible script marks the element instead.
          postcssFocusVisible(),
        ],
      },
    },
    build: {
      target: TARGET,
      // Every engine of the target preloads modules itself (from 66): no polyfill in the entry.
      modulePreload: { polyfill: false },
      outDir: 'dist',
      emptyOutDir: true,
      // Imported constants are written where they are used: each chunk then carries only its own
      // icons, where the icon library's module would otherwise sit whole in the app's own chunk,
      // with every icon of every screen.
      rolldownOptions: {
        optimization: { inlineConst: true },
        output: { codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: chunkOf }] } },
      },
    },
  };
});

function pickVite(source: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(source).filter(
      (e): e is [string, string] => e[0].startsWith('VITE_') && e[1] !== undefined,
    ),
  );
}
