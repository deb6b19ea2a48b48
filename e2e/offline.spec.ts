// The installed app without a network, on the build `npm start` serves (not the e2e build, which leaves the
// service worker out). Two builds go into a temp folder, apart only in one configured address, so their chunk
// names differ; the folder the server serves is a link that a test points at the second build to publish it.
import { expect, test, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const PW_PORT = Number(process.env.PW_PORT ?? 4174);
const PORT = PW_PORT + 2000;
const OTHER_ORIGIN_PORT = PW_PORT + 2001;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const UPDATE_READY_TEXT = '新版本已准备好，下次打开时生效';

// made in beforeAll: the runner also loads this file in its main process, only to list the tests
let root = '';
let site = '';
const builds = { one: '', two: '' };

let server: ChildProcess | null = null;
let otherOrigin: Server;
let otherOriginHits = 0;

function build(outDir: string, fontHost: string): void {
  const vite = join('node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
    env: { ...process.env, VITE_FONT_HOST: fontHost },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`build failed:\n${result.stdout}\n${result.stderr}`);
}

/** points the served folder at a build; the server reads through the link on every request */
function publish(dir: string): void {
  const next = join(root, 'site.next');
  symlinkSync(dir, next);
  renameSync(next, site);
}

async function startServer(): Promise<void> {
  const child = spawn(process.execPath, ['scripts/serve.mjs', '--dir', site, '--port', String(PORT)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server ended with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (String(chunk).includes('is served at')) resolve();
    });
  });
  server = child;
}
// a worker that ends early (a timed-out hook) takes its server with it
process.once('exit', () => server?.kill());

async function stopServer(): Promise<void> {
  const child = server;
  server = null;
  if (!child || child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill();
  });
}

const filesOf = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split('\\').join('/'));

const mainScript = (dir: string) =>
  /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]!;

/** the size a PNG says in its header */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

const mainScreen = (page: Page) =>
  page.locator('[data-testid="document-screen"], [data-testid="main-screen"]');

async function startAgreed(page: Page): Promise<void> {
  await page.goto(`${ORIGIN}/`);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '同意并进入' }).click();
  await expect(mainScreen(page)).toBeVisible();
}

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');

async function reloadUntilReady(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.__orviReady === true);
}

async function addPlainPage(page: Page, text: string): Promise<void> {
  await page.getByTestId('plus-button').click();
  await page.getByTestId('add-menu').getByText('便签').click();
  const editor = page.getByTestId('new-page');
  await editor.getByTestId('new-page-text').fill(text);
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(editor).toBeHidden();
}

const card = (page: Page, text: string) => page.getByTestId('page-card').filter({ hasText: text });

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  root = mkdtempSync(join(tmpdir(), `orvi-offline-${PW_PORT}-`));
  site = join(root, 'site');
  builds.one = join(root, 'one');
  builds.two = join(root, 'two');
  build(builds.one, 'https://fonts.example.invalid/one/');
  build(builds.two, 'https://fonts.example.invalid/two/');
  publish(builds.one);
  await startServer();
  otherOrigin = createServer((_req, res) => {
    otherOriginHits++;
    // kept from the browser's HTTP cache, so a second answer not counted here could only come from the worker
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' }).end('hit');
  });
  await new Promise<void>((resolve) => otherOrigin.listen(OTHER_ORIGIN_PORT, '127.0.0.1', resolve));
});

test.afterAll(async () => {
  await stopServer();
  otherOrigin?.closeAllConnections();
  await new Promise((resolve) => otherOrigin?.close(resolve));
  if (root) rmSync(root, { recursive: true, force: true });
});

test('the served app is installable, and its worker precaches every file of the build', async ({
  page,
  request,
}) => {
  const manifest = (await (await request.get(`${ORIGIN}/manifest.webmanifest`)).json()) as {
    name: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; purpose?: string }[];
    shortcuts: { url: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Orvi', start_url: './', display: 'standalone' });
  expect(manifest.shortcuts.map((s) => s.url)).toEqual([
    './?shortcut=createText',
    './?shortcut=createList',
    './?shortcut=toUnfinished',
  ]);
  const icons = await Promise.all(
    manifest.icons.map(async (icon) => {
      const bytes = await (await request.get(`${ORIGIN}/${icon.src}`)).body();
      return { declared: icon.sizes, drawn: pngSize(bytes), purpose: icon.purpose ?? 'any' };
    }),
  );
  expect(icons).toEqual([
    { declared: '192x192', drawn: '192x192', purpose: 'any' },
    { declared: '512x512', drawn: '512x512', purpose: 'any' },
    { declared: '512x512', drawn: '512x512', purpose: 'maskable' },
  ]);

  await page.goto(`${ORIGIN}/`);
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', './manifest.webmanifest');
  await reloadUntilReady(page);
  await controlled(page);

  // the shell, every chunk, the sqlite-wasm files, fonts, pictures and the local pages (built after the app)
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
  const paths = cached.map((url) => new URL(url).pathname.slice(1)).sort();
  const shipped = filesOf(builds.one).filter((f) => f !== 'sw.js' && !/^workbox-[\w-]+\.js$/.test(f));
  expect(paths).toEqual(shipped.sort());
  for (const file of ['index.html', 'assets/editor/index.html', 'assets/emoji/Orvi1.png']) {
    expect(paths).toContain(file);
  }
  expect(paths.some((p) => p.endsWith('.wasm'))).toBe(true);
  expect(paths.some((p) => p.endsWith('.woff2'))).toBe(true);
  expect(cached.every((url) => url.startsWith(`${ORIGIN}/`))).toBe(true);
});

test('offline, the app starts with its pages, the editor page opens, and other origins are never cached', async ({
  page,
  context,
}) => {
  await startAgreed(page);
  await addPlainPage(page, '火车上也在');
  await expect(card(page, '火车上也在')).toHaveCount(1);
  await controlled(page);

  // a call to another origin (the cloud API, the object store) goes to the network every time
  const fetchOther = () =>
    page.evaluate(async (url) => {
      try {
        return (await fetch(url)).status;
      } catch {
        return 'failed';
      }
    }, `http://127.0.0.1:${OTHER_ORIGIN_PORT}/v1/user`);
  const before = otherOriginHits;
  expect([await fetchOther(), await fetchOther()]).toEqual([200, 200]);
  expect(otherOriginHits).toBe(before + 2);
  const cachedOrigins = await page.evaluate(async () => {
    const origins = new Set<string>();
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) origins.add(new URL(req.url).origin);
    }
    return [...origins];
  });
  expect(cachedOrigins).toEqual([ORIGIN]);

  await stopServer();
  await context.setOffline(true);
  try {
    await reloadUntilReady(page);
    await expect(mainScreen(page)).toBeVisible();
    await expect(card(page, '火车上也在')).toHaveCount(1);
    expect(await fetchOther()).toBe('failed');

    // the rich-note editor is a local page in a sandboxed frame: it loads from the cache as well
    await page.getByTestId('plus-button').click();
    await page.getByTestId('add-menu').getByText('笔记', { exact: true }).click();
    const editor = page.frameLocator('iframe[title="笔记编辑器"]').locator('.ql-editor');
    await editor.click();
    await editor.pressSequentially('没有网络');
    await expect(editor).toHaveText('没有网络');
  } finally {
    await context.setOffline(false);
    await startServer();
  }
});

test('a new build waits while a note is typed, is announced once, and serves its chunks after the reload', async ({
  page,
}) => {
  expect(mainScript(builds.two)).not.toBe(mainScript(builds.one));
  await startAgreed(page);
  await controlled(page);
  await page.evaluate(() => ((window as { sameRun?: boolean }).sameRun = true));

  await page.getByTestId('plus-button').click();
  await page.getByTestId('add-menu').getByText('便签').click();
  const text = page.getByTestId('new-page').getByTestId('new-page-text');
  await text.pressSequentially('写到一半');

  publish(builds.two);
  // what the browser does by itself on its next check for a new worker
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await expect(page.getByText(UPDATE_READY_TEXT)).toHaveCount(1);
  await expect(text).toBeFocused();
  await text.pressSequentially('，接着写');
  await expect(text).toHaveValue('写到一半，接着写');
  expect(await page.evaluate(() => (window as { sameRun?: boolean }).sameRun)).toBe(true);
  // the running version still loads its own chunks: the new worker has not taken over
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${ORIGIN}/sw.js`);
  const waiting = await page.evaluate(
    async () => !!(await navigator.serviceWorker.getRegistration())?.waiting,
  );
  expect(waiting).toBe(true);
  await page.getByTestId('new-page').getByRole('button', { name: '完成' }).click();
  await expect(card(page, '写到一半，接着写')).toHaveCount(1);
  await expect(page.getByText(UPDATE_READY_TEXT)).toHaveCount(0, { timeout: 10_000 });

  await page.reload();
  await expect
    // the old version's page hands over to the waiting one and loads again
    .poll(
      () =>
        page
          .evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src)
          .catch(() => 'loading again'),
      // the app's own wait for the hand-over, and the second load
      { timeout: 15_000 },
    )
    .toBe(`${ORIGIN}/${mainScript(builds.two)}`);
  await page.waitForFunction(() => window.__orviReady === true);
  await expect(card(page, '写到一半，接着写')).toHaveCount(1);
  const after = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return { waiting: !!reg?.waiting, controlled: navigator.serviceWorker.controller !== null };
  });
  expect(after).toEqual({ waiting: false, controlled: true });
  await expect(page.getByText(UPDATE_READY_TEXT)).toHaveCount(0);
});
