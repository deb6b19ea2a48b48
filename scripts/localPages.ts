// Builds the local web pages (pages/<name>/index.html) into the app as assets/<name>/index.html, each as ONE
// self-contained file: its module, its stylesheet and the pictures and fonts they use are inlined.
//
// Why one file: a page runs in a frame sandboxed to scripts only, so its origin is opaque and the browser
// fetches every `crossorigin` module or stylesheet it names as a cross-origin request. Those need an
// Access-Control-Allow-Origin header from whatever serves the app (our server, `vite preview`, any static
// host, the offline cache), and a sandboxed frame is not served from the offline cache at all. A page with
// nothing to fetch loads the same everywhere, and its CSP can forbid every fetch (connect-src 'none').
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';

/** the pages every build ships */
export const LOCAL_PAGES: readonly string[] = ['editor', 'shareText', 'mindmap', 'doka-crop'];
/** where a page goes under assets/ when it is not assets/<name>/ (the crop page has always lived in dist/) */
const OUTPUT_FOLDER: Readonly<Record<string, string>> = { 'doka-crop': 'doka-crop/dist' };
/** the pages only the e2e build ships (checks of the page host) */
export const E2E_PAGES: readonly string[] = ['probe'];

const absentModule = resolve('pages/shared/absent.ts');

const escapeScript = (code: string) => code.replace(/<\/script/gi, '<\\/script').replace(/<!--/g, '<\\!--');
const escapeStyle = (css: string) => css.replace(/<\/style/gi, '<\\/style');

/** moves every emitted script and stylesheet into the HTML and drops the separate files */
function inlineIntoHtml(): Plugin {
  return {
    name: 'orvi-inline-page',
    enforce: 'post',
    // after Vite's own bundle steps, which fill in the dynamic imports' preload lists
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const html of Object.values(bundle)) {
          if (html.type !== 'asset' || !html.fileName.endsWith('.html')) continue;
          let text = String(html.source);
          for (const [fileName, item] of Object.entries(bundle)) {
            const ref = new RegExp(
              `<script[^>]*src="[^"]*${fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>`,
            );
            const linkRef = new RegExp(
              `<link[^>]*href="[^"]*${fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
            );
            if (item.type === 'chunk' && ref.test(text)) {
              const code = escapeScript(item.code);
              text = text.replace(ref, () => `<script type="module">${code}</script>`);
              delete bundle[fileName];
            } else if (item.type === 'asset' && fileName.endsWith('.css') && linkRef.test(text)) {
              const css = escapeStyle(String(item.source));
              text = text.replace(linkRef, () => `<style>${css}</style>`);
              delete bundle[fileName];
            }
          }
          text = text.replace(/<link rel="modulepreload"[^>]*>/g, '');
          html.source = text;
        }
        const left = Object.keys(bundle).filter((f) => !f.endsWith('.html'));
        if (left.length > 0) this.error(`local page left files beside its HTML: ${left.join(', ')}`);
      },
    },
  };
}

async function buildPage(name: string, outDir: string, mode: string): Promise<void> {
  await build({
    configFile: false,
    root: resolve('pages', name),
    base: './',
    mode,
    logLevel: 'warn',
    publicDir: false,
    define: { 'import.meta.env.MODE': JSON.stringify(mode) },
    // jsPDF's optional HTML and SVG renderers: the pages draw their own pictures
    resolve: { alias: { html2canvas: absentModule, canvg: absentModule } },
    plugins: [inlineIntoHtml()],
    build: {
      outDir: resolve(outDir, 'assets', OUTPUT_FOLDER[name] ?? name),
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: () => true,
      cssCodeSplit: false,
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 4000,
      reportCompressedSize: false,
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
}

/** after the app's build, builds each local page into the same output folder */
export function localPages(mode: string, outDir: string): Plugin {
  const names: string[] = [...LOCAL_PAGES, ...(mode === 'e2e' ? E2E_PAGES : [])];
  return {
    name: 'orvi-local-pages',
    apply: 'build',
    // the folder the app was really built into (`vite build --outDir <dir>` too), so the pages land beside it
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      for (const name of names) await buildPage(name, outDir, mode);
    },
  };
}

/**
 * The dev server serves each page as the build makes it (one file, built on its first request), so the app's
 * frame loads the same page in `npm run dev`; a restart of the dev server picks up changes to a page.
 */
export function localPagesDev(mode: string): Plugin {
  const names = new Set<string>([...LOCAL_PAGES, ...E2E_PAGES]);
  const built = new Map<string, Promise<void>>();
  // outside the project, so the dev server's watcher does not reload the app when a page is built
  const outDir = resolve(tmpdir(), `orvi-pages-dev-${process.pid}`);
  return {
    name: 'orvi-local-pages-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = /^\/assets\/([\w-]+)\/index\.html$/.exec((req.url ?? '').split('?')[0] ?? '');
        const name = match?.[1];
        if (!name || !names.has(name)) return next();
        if (!built.has(name)) built.set(name, buildPage(name, outDir, mode));
        built
          .get(name)!
          .then(() => readFile(resolve(outDir, 'assets', name, 'index.html')))
          .then((html) => {
            res.setHeader('Content-Type', 'text/html; charset=utf-8');
            res.end(html);
          })
          .catch((error: unknown) => {
            built.delete(name);
            next(error);
          });
      });
    },
  };
}
