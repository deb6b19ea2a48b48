// Backup and restore in the browser, where the app runs, on 2,500 pages with a 100 KiB photo each (random
// bytes, as photos hardly compress), about 250 MB of archive:
// - backup.flow.peak_mb (bound, ≤ 100): the user's whole backup, making the archive and handing it to the
//   download until the download has it, as the most memory the browser's processes held above what they
//   held idle just before;
// - restore.peak_mb (bound, ≤ 100): picking that archive, checking and staging it and putting it in place,
//   up to "即将重启应用", the same way;
// - backup.ratio (floor, ≥ 0.8): the floor's time over the app's for the full archive. The floor is the
//   simplest code doing the same work: every file read whole through the file port, fflate's Zip with photos
//   stored and the rest deflated at level 6, the output written to an OPFS file.
// The app runs in a browser profile on disk, as on a phone (see appOnDisk). Memory is the sum of the resident sizes (VmRSS) of every process of the browser, listed through CDP's
// SystemInfo.getProcessInfo and read from /proc, sampled every 50 ms; the idle value is the median of a second
// of samples after a garbage collection; one run of each (a bound, and a quarter of an hour on a loaded
// machine). The speed runs (five of each side, alternating) use 500 pages: both sides pay per file and per
// byte alike, and 2,500 would take an hour. The page is slowed 4× through CDP; the database Worker is not
// (CDP cannot slow a dedicated Worker), which touches only the database's export and import here.
// The Node figures of bench/backup.bench.ts follow, for reading.
/* global window -- the page functions run in the browser */
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LAUNCH_ARGS, seed } from './browserApp.mjs';
import { alternate, median, report, slowCpu } from './lib/figures.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** ORVI_BENCH_PAGES lets a trial run use fewer pages */
const PAGES = Number(process.env.ORVI_BENCH_PAGES ?? 2500);
const PHOTO_BYTES = 100 * 1024;
/** the speed runs' size: the app's cost and the floor's are both per file and per byte alike */
const SPEED_PAGES = Number(process.env.ORVI_BENCH_SPEED_PAGES ?? 500);
const MEMORY_RUNS = 1;
const MB = 1024 * 1024;

/** where the run is, on stderr, so a long run shows it is moving */
const step = (what) =>
  process.stderr.write(`backup bench: ${what} (${new Date().toISOString().slice(11, 19)})\n`);

/** a content file and a photo for every seeded page, written through the app's file port */
async function seedFiles(page) {
  await page.evaluate(
    async ({ photoBytes }) => {
      const fs = window.__orvi.platform.fs;
      const db = await window.__orvi.platform.databases.open('orvi.db');
      const ids = (await db.query("SELECT id FROM pages WHERE type <> 'clockOn'")).map((r) => String(r.id));
      const photo = new Uint8Array(photoBytes);
      const words = '今天去公园散步，天气很好。'.repeat(60);
      for (const id of ids) {
        for (let at = 0; at < photo.length; at += 65536)
          crypto.getRandomValues(photo.subarray(at, at + 65536));
        await fs.writeBytes(`/documents/assets/${id}.jpg`, photo);
        await fs.writeText(
          `/documents/pages/${id}.json`,
          JSON.stringify({ ops: [{ insert: `${id} ${words}\n` }] }),
        );
      }
    },
    { photoBytes: PHOTO_BYTES },
  );
}

/** the browser's resident memory: every process CDP lists, read from /proc */
function memorySampler(browserSession) {
  let pids = [];
  const types = new Map();
  /** ORVI_BENCH_VERBOSE: each process's own peak, to see which one grows */
  const perProcess = new Map();
  const refresh = async () => {
    const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
    pids = processInfo.map((p) => p.id);
    for (const p of processInfo) types.set(p.id, p.type);
  };
  const rss = () => {
    let total = 0;
    for (const pid of pids) {
      try {
        const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
        if (!m) continue;
        const bytes = Number(m[1]) * 1024;
        total += bytes;
        perProcess.set(pid, Math.max(perProcess.get(pid) ?? 0, bytes));
      } catch {
        // the process ended
      }
    }
    return total;
  };
  const show = (what) => {
    if (!process.env.ORVI_BENCH_VERBOSE) return;
    const parts = [...perProcess].map(([pid, b]) => `${types.get(pid)}:${pid} ${(b / MB).toFixed(0)}`);
    step(`${what}: ${parts.join(', ')}`);
    perProcess.clear();
  };
  return {
    /** samples until `work` resolves; the peak and the samples */
    async during(work) {
      await refresh();
      let peak = rss();
      let ticks = 0;
      const timer = setInterval(() => {
        if (++ticks % 10 === 0) void refresh();
        peak = Math.max(peak, rss());
      }, 50);
      try {
        await work();
      } finally {
        clearInterval(timer);
      }
      peak = Math.max(peak, rss());
      show('peaks');
      return peak;
    },
    /** the median of a second of samples */
    async idle() {
      await refresh();
      const samples = [];
      for (let i = 0; i < 20; i++) {
        samples.push(rss());
        await new Promise((r) => setTimeout(r, 50));
      }
      show('idle');
      return median(samples);
    },
  };
}

async function collectGarbage(page) {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.detach();
  await page.waitForTimeout(500);
}

/** the user's backup: the archive made and handed to the download, until the download has it; its path */
async function backupFlow(page) {
  const download = page.waitForEvent('download', { timeout: 600_000 });
  await page.evaluate(async () => {
    const { shareBackup } = await window.__orvi.import('backup/backupState');
    await shareBackup('full');
  });
  const d = await download;
  const path = await d.path();
  return { path, drop: () => d.delete() };
}

/** the user's restore of that file, from the pick to "即将重启应用" */
async function restoreFlow(page, archive) {
  const chooser = page.waitForEvent('filechooser');
  await page.evaluate(async () => {
    const { _BackupControllerState } = await window.__orvi.import('backup/backupState');
    void new _BackupControllerState()._importBackup();
  });
  await (await chooser).setFiles(archive);
  await page.getByText('即将重启应用').waitFor({ timeout: 600_000 });
  // the dialog goes without its button, which would restart the app
  await page.evaluate(async () => {
    const { overlayStore } = await window.__orvi.import('common/ui/overlayStore');
    overlayStore.reset();
  });
}

async function dropOutgoing(page) {
  await page.evaluate(async () => {
    const { dropOldArchives } = await window.__orvi.import('backup/restoreJournal');
    await dropOldArchives();
  });
}

/** ms of the app's full archive */
async function appBackup(page) {
  const ms = await page.evaluate(async () => {
    const { makeBackup } = await window.__orvi.import('backup/backupArchive');
    const start = performance.now();
    await makeBackup('full');
    return performance.now() - start;
  });
  await dropOutgoing(page);
  return ms;
}

/** ms of the floor: every file read whole, fflate with photos stored and the rest deflated, into a file */
async function floorBackup(page) {
  return page.evaluate(async () => {
    const { Zip, ZipDeflate, ZipPassThrough } = window.fflate;
    const fs = window.__orvi.platform.fs;
    const db = await window.__orvi.platform.databases.open('orvi.db');
    const start = performance.now();
    const out = await fs.openWriter('/cache/floor.zip');
    let pending = [];
    const zip = new Zip((err, chunk) => {
      if (err) throw err;
      pending.push(chunk);
    });
    const flush = async () => {
      const pieces = pending;
      pending = [];
      for (const p of pieces) await out.write(p);
    };
    const stored = /\.(jpg|jpeg|png|webp|gif|mp4|m4a|webm|zip)$/i;
    const add = async (name, bytes) => {
      const entry = stored.test(name) ? new ZipPassThrough(name) : new ZipDeflate(name, { level: 6 });
      zip.add(entry);
      entry.push(bytes, true);
      await flush();
    };
    const walk = async (dir, prefix) => {
      for (const path of await fs.list(dir)) {
        const name = prefix + path.slice(path.lastIndexOf('/') + 1);
        const stat = await fs.stat(path);
        if (stat.isDirectory) await walk(path, name + '/');
        else await add(name, await fs.readBytes(path));
      }
    };
    for (const folder of ['files', 'assets', 'databases', 'pages', 'versions', 'mindMaps']) {
      if (folder === 'databases') await add('databases/orvi.db', await db.exportBytes());
      else if (await fs.exists(`/documents/${folder}`)) await walk(`/documents/${folder}`, folder + '/');
    }
    zip.end();
    await flush();
    await out.close();
    const ms = performance.now() - start;
    await fs.delete('/cache/floor.zip');
    return ms;
  });
}

/**
 * A phone-sized app in a profile on disk, past the consent screen. Not a fresh context as the other benches
 * use: Chromium keeps the origin-private file system of such a context in the browser process's memory, so
 * every file written would show there as memory, where a phone keeps it on its disk.
 */
async function appOnDisk(chromiumPath, baseUrl) {
  const dir = mkdtempSync(join(tmpdir(), 'orvi-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    args: LAUNCH_ARGS,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    acceptDownloads: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.__orviReady === true, null, { timeout: 60_000 });
  await page.evaluate(() => window.__orvi.platform.prefs.set('openPrivacy', true));
  await page.reload();
  await page.waitForSelector('.orvi-document', { timeout: 60_000 });
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** that app with `pages` pages, each with its content file and photo, slowed 4×, fflate at hand */
async function seededApp(chromiumPath, baseUrl, pages) {
  const app = await appOnDisk(chromiumPath, baseUrl);
  step(`seeding ${pages} pages`);
  await seed(app.page, { pages });
  await seedFiles(app.page);
  // the floor's fflate, the very build the app bundles, as a plain script
  await app.page.addScriptTag({ path: join(root, 'node_modules', 'fflate', 'umd', 'index.js') });
  await slowCpu(app.page);
  return app;
}

async function memoryFigures(chromiumPath, baseUrl) {
  const app = await seededApp(chromiumPath, baseUrl, PAGES);
  const page = app.page;
  const sampler = memorySampler(await app.context.browser().newBrowserCDPSession());
  const flows = [];
  const restores = [];
  let archiveMb = 0;
  for (let i = 0; i < MEMORY_RUNS; i++) {
    await collectGarbage(page);
    const idle = await sampler.idle();
    let made;
    step(`backup flow ${i + 1}`);
    const peak = await sampler.during(async () => {
      made = await backupFlow(page);
    });
    flows.push((peak - idle) / MB);
    archiveMb = statSync(made.path).size / MB;

    await collectGarbage(page);
    const idleBefore = await sampler.idle();
    step(`restore ${i + 1}`);
    const restorePeak = await sampler.during(() => restoreFlow(page, made.path));
    restores.push((restorePeak - idleBefore) / MB);
    await made.drop();
    await dropOutgoing(page);
  }
  const note = `${PAGES} pages, archive ${archiveMb.toFixed(0)} MB, ${MEMORY_RUNS} run(s); every browser process's VmRSS above idle`;
  for (const [name, values] of [
    ['backup.flow.peak_mb', flows],
    ['restore.peak_mb', restores],
  ]) {
    report({
      name,
      value: median(values),
      kind: 'bound',
      sides: { max: Math.max(...values) },
      unit: 'MB',
      target: ['<=', 100],
      note,
    });
  }
  await app.close();
}

async function speedFigure(chromiumPath, baseUrl) {
  const app = await seededApp(chromiumPath, baseUrl, SPEED_PAGES);
  const page = app.page;
  step('backup speed');
  const runs = await alternate({ app: () => appBackup(page), floor: () => floorBackup(page) });
  const appMs = median(runs.app);
  const floorMs = median(runs.floor);
  report({
    name: 'backup.ratio',
    value: floorMs / appMs,
    kind: 'floor',
    sides: { app: appMs, floor: floorMs },
    unit: 'ms',
    target: ['>=', 0.8],
    note: `full archive of ${SPEED_PAGES} pages with a 100 KiB photo each, medians; page at 4× CPU, the database Worker not slowed`,
  });
  await app.close();
}

async function browserFigures(baseUrl, chromiumPath) {
  await memoryFigures(chromiumPath, baseUrl);
  if (!process.env.ORVI_BENCH_MEMORY_ONLY) await speedFigure(chromiumPath, baseUrl);
}

/** the Node adapter's figures of bench/backup.bench.ts, printed for reading */
function nodeFigures() {
  const dir = mkdtempSync(join(tmpdir(), 'orvi-bench-backup-'));
  const out = join(dir, 'backup.txt');
  try {
    const bench = spawnSync(
      'npx',
      ['vitest', 'run', '--config', 'bench/vitest.config.ts', 'bench/backup.bench.ts'],
      {
        cwd: root,
        env: { ...process.env, ORVI_BACKUP_BENCH_OUT: out, TZ: 'Asia/Shanghai' },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    if (bench.status !== 0) throw new Error(`the backup bench failed (exit ${bench.status})`);
    console.log(readFileSync(out, 'utf8').trim());
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run({ baseUrl, chromiumPath }) {
  await browserFigures(baseUrl, chromiumPath);
  nodeFigures();
}
