// Cloud sync in Chromium against the loopback doubles, each side on a fresh phone-sized profile of the built
// app logged in to an account of its own:
// - sync.download.browser.ratio: a full download run of 1,000 pages with content (MqttManager.doTask) against
//   the same requests (the change list, the records 50 at a time, every content object fetched into its file)
//   with every row written in one transaction;
// - sync.upload.browser.ratio: the upload queue sending 1,000 pages with content against the same object PUTs
//   and record updates three at a time with every row marked synced in one transaction.
// Both as pages per second, the sides alternated, five runs each, medians.
/* global window -- the page functions run in the browser */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { runnerImport } from 'vite';
import { LAUNCH_ARGS, openApp } from './browserApp.mjs';
import { alternate, median, report, slowCpu } from './lib/figures.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PAGES = 1000;
const PASSWORD = 'bench-pass-1';
const NOTE =
  'the database Worker keeps this machine speed (CDP cannot slow a dedicated Worker); the doubles run on loopback';

const content = (i) => JSON.stringify({ contents: { ops: [{ insert: `第${i}页 `.repeat(40) + '\n' }] } });

export async function startDoubles() {
  const { module } = await runnerImport(join(root, 'test', 'cloud', 'cloud.ts'), {
    configFile: false,
    logLevel: 'error',
  });
  return module.startCloud();
}

let accounts = 0;

/** a fresh profile of the app, pointed at the doubles and logged in to a new account with cloud sync on */
export async function phone(browser, baseUrl, cloud) {
  const email = `bench${++accounts}-${Date.now()}@x.com`;
  const user = cloud.api.store.addUser(email, PASSWORD);
  const { context, page } = await openApp(browser, baseUrl);
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('page:', m.text()));
  await page.evaluate(
    async ({ api, endpoint, email, password, debug }) => {
      const hooks = window.__orvi;
      const { Api, configureApi } = await hooks.import('sync/api');
      const { CosClient } = await hooks.import('platform/cosClient');
      const { NATIVE_SIDE } = await hooks.import('platform/browser/host');
      const prefs = await hooks.import('common/prefs');
      const { initMqtt } = await hooks.import('sync/cloudStart');
      const { configureLog } = await hooks.import('common/logger');
      if (!debug) configureLog({ console: false });
      configureApi({ main: api, register: api });
      const client = new CosClient({
        fs: hooks.platform.fs,
        http: hooks.platform.http,
        endpoint: () => endpoint,
      });
      for (const [method, handler] of client.handlers()) NATIVE_SIDE.tencent_cos.set(method, handler);
      const ok = await Api.login({
        identity: email,
        credential: password,
        credentialType: 1,
        identityType: 'email',
      });
      if (!ok) throw new Error('log-in against the double failed');
      await prefs.setUserDataBool(prefs.ConfigKey.openLumarCloud, true);
      await initMqtt();
      // the seeded notebook and templates are not part of the measure
      const { DatabaseHelper } = await hooks.import('db/databaseHelper');
      const db = await DatabaseHelper.db;
      for (const table of ['notes', 'pageTemplates', 'clockOnTemplates']) {
        await db.execute(`UPDATE ${table} SET isSynced = 1`);
      }
    },
    {
      api: cloud.api.url,
      endpoint: cloud.s3.endpoint,
      email,
      password: PASSWORD,
      debug: !!process.env.BENCH_DEBUG,
    },
  );
  return { context, page, user };
}

/** what another device left in the cloud for this account: pages, each with a content object of its own */
export function seedCloud(cloud, userId, n) {
  const base = Date.UTC(2026, 0, 1);
  const text = (ms) => new Date(ms).toISOString().replace('T', ' ').replace('Z', '');
  for (let i = 0; i < n; i++) {
    const id = `A-00000000-0000-1000-b${String(userId).padStart(3, '0')}-${i.toString(16).padStart(12, '0')}`;
    const key = `${cloud.api.bucketName}/user_note/${userId}/${id}.v${i.toString(36)}.json`;
    cloud.s3.objects.set(key, {
      bytes: new TextEncoder().encode(content(i)),
      contentType: 'application/octet-stream',
      tags: new Map(),
    });
    const object = {
      id,
      isDeleted: 0,
      createdDate: text(base + i),
      modifiedDate: text(base + i),
      calendarDate: base + i,
      isSynced: 1,
      title: `页${i}`,
      pinyin: '',
      assets: [],
      type: 'note',
      text: `第${i}页`,
      marked: 0,
      updateTime: null,
      url: '',
      parentId: 'orvi-first-note',
      parentType: '',
      icon: '',
      iconType: 0,
      location: '',
      weather: 'sun',
      expireType: 1,
      expireDate: null,
      status: 0,
    };
    cloud.api.store.putRecord(userId, {
      tableName: 'pages',
      id,
      object: JSON.stringify(object),
      fileUrl: `${cloud.s3.url}/${key}`,
      equipmentId: 'other-device',
    });
  }
}

/** the app's download run over the whole cloud; pages per second */
export async function appDownload(page) {
  return page.evaluate(async () => {
    const { MqttManager } = await window.__orvi.import('sync/mqttManager');
    const start = performance.now();
    await MqttManager.shared.doTask();
    const seconds = (performance.now() - start) / 1000;
    const { DatabaseHelper } = await window.__orvi.import('db/databaseHelper');
    const [{ n }] = await (
      await DatabaseHelper.db
    ).query("SELECT COUNT(*) AS n FROM pages WHERE type = 'note'");
    return { n, seconds };
  });
}

/** the same requests with nothing around them, and every row in one transaction; pages per second */
export async function floorDownload(page) {
  return page.evaluate(async () => {
    const hooks = window.__orvi;
    const { Api } = await hooks.import('sync/api');
    const { TencentCosChannel } = await hooks.import('sync/tencentCosChannel');
    const { cosKey } = await hooks.import('sync/cos');
    const { FileUtil } = await hooks.import('common/fileUtil');
    const { recordFromCloud } = await hooks.import('db/cloudRows');
    const { DatabaseHelper } = await hooks.import('db/databaseHelper');
    const start = performance.now();
    const { records } = await Api.fetchChanges(false);
    const ids = records.map((r) => r.id);
    const pagesDir = await FileUtil.pagesDir();
    const rows = [];
    for (let i = 0; i < ids.length; i += 50) {
      const full = await Api.queryByIdsV2(ids.slice(i, i + 50), 'pages');
      await Promise.all(
        full.map(async (r) => {
          const name = r.url.split('/').pop();
          await TencentCosChannel.download(await cosKey(name), `${r.id}.json`, pagesDir);
          rows.push({ ...recordFromCloud('pages', r).toMap(), recordChangeTag: r.recordChangeTag });
        }),
      );
    }
    const db = await DatabaseHelper.db;
    await db.transaction(async (tx) => {
      for (const row of rows) {
        const cols = Object.keys(row);
        await tx.execute(
          `INSERT INTO pages (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
          cols.map((c) => row[c]),
        );
      }
    });
    const seconds = (performance.now() - start) / 1000;
    return { n: rows.length, seconds };
  });
}

/** pages with content files on the phone, not yet synced */
export async function seedPhone(page, n) {
  await page.evaluate(
    async ({ n, texts }) => {
      const hooks = window.__orvi;
      const { BaseSqlTool } = await hooks.import('db/baseSqlTool');
      const { LmPage } = await hooks.import('db/lmPage');
      const { FileUtil } = await hooks.import('common/fileUtil');
      const { DatabaseHelper } = await hooks.import('db/databaseHelper');
      const db = await DatabaseHelper.db;
      const pages = Array.from({ length: n }, (_, i) => new LmPage({ type: 'note', title: `页${i}` }));
      await db.execute('BEGIN');
      await Promise.all(pages.map((p) => BaseSqlTool.insert(p, { needUpload: false })));
      await db.execute('COMMIT');
      for (let i = 0; i < n; i += 50) {
        await Promise.all(
          pages
            .slice(i, i + 50)
            .map(async (p, j) =>
              hooks.platform.fs.writeText(await FileUtil.genPage(p.id), texts[(i + j) % 10]),
            ),
        );
      }
    },
    { n, texts: Array.from({ length: 10 }, (_, i) => content(i)) },
  );
}

/** the upload queue sending every unsynced page; pages per second */
export async function appUpload(page) {
  return page.evaluate(async () => {
    const { SyncManager } = await window.__orvi.import('sync/syncManager');
    const queue = SyncManager.instance;
    const start = performance.now();
    await queue.pushLocalObjectsToCloud();
    await queue.settled();
    while (!queue.idle) await new Promise((r) => setTimeout(r, 10));
    const seconds = (performance.now() - start) / 1000;
    const { DatabaseHelper } = await window.__orvi.import('db/databaseHelper');
    const [{ n }] = await (
      await DatabaseHelper.db
    ).query("SELECT COUNT(*) AS n FROM pages WHERE type = 'note' AND isSynced = 1");
    return { n, seconds };
  });
}

/** the same PUTs and record sends three at a time, then every row marked in one transaction */
export async function floorUpload(page) {
  return page.evaluate(async () => {
    const hooks = window.__orvi;
    const { Api, ApiPath, HttpMethod } = await hooks.import('sync/api');
    const { TencentCosChannel } = await hooks.import('sync/tencentCosChannel');
    const { cosKey, uploadFileName } = await hooks.import('sync/cos');
    const { recordForm } = await hooks.import('sync/apiRecords');
    const { SyncTask, SyncTaskType } = await hooks.import('sync/syncTask');
    const { FileUtil } = await hooks.import('common/fileUtil');
    const { BaseSqlTool } = await hooks.import('db/baseSqlTool');
    const { writeSyncMarks } = await hooks.import('db/cloudRows');
    const start = performance.now();
    const pages = await BaseSqlTool.list('pages', { query: { type: 'note' } });
    const marks = [];
    let next = 0;
    const lane = async () => {
      while (next < pages.length) {
        const row = pages[next++];
        const path = await FileUtil.getPage(row.id);
        const up = await TencentCosChannel.upload(await cosKey(uploadFileName(row.id, 'json')), path);
        const task = new SyncTask(row.id, 'pages', SyncTaskType.modify);
        const reply = await Api.request(ApiPath.updateRecordV2, {
          method: HttpMethod.POST,
          data: await recordForm(task, row, up.uploadUrl),
          silent: true,
        });
        marks.push({
          table: 'pages',
          id: row.id,
          recordChangeTag: reply.recordChangeTag,
          updateTime: reply.updateTime,
          url: up.uploadUrl,
        });
      }
    };
    await Promise.all([lane(), lane(), lane()]);
    await writeSyncMarks(marks);
    const seconds = (performance.now() - start) / 1000;
    return { n: marks.length, seconds };
  });
}

/** one measured side: a fresh phone, its data set up at full speed, then the phone's CPU for the measure */
function side(browser, baseUrl, cloud, prepare, measure) {
  return async () => {
    const { context, page, user } = await phone(browser, baseUrl, cloud);
    try {
      await prepare(page, user);
      await slowCpu(page);
      const { n, seconds } = await measure(page);
      if (n !== PAGES) throw new Error(`${n} of ${PAGES} pages arrived`);
      return PAGES / seconds;
    } finally {
      await context.close();
    }
  };
}

function print(name, results) {
  const app = median(results.app);
  const floor = median(results.floor);
  return report({
    name,
    value: app / floor,
    kind: 'floor',
    sides: { app, floor },
    unit: 'pages/s',
    target: ['>=', 0.7],
    note: NOTE,
  });
}

export async function run({ baseUrl, chromiumPath }) {
  const cloud = await startDoubles();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: LAUNCH_ARGS });
  try {
    const seeded = (page, user) => seedCloud(cloud, user.id, PAGES);
    // SYNC_BROWSER=download or =upload runs one of the two by hand
    const only = process.env.SYNC_BROWSER;
    if (only !== 'upload') {
      const download = await alternate({
        app: side(browser, baseUrl, cloud, seeded, appDownload),
        floor: side(browser, baseUrl, cloud, seeded, floorDownload),
      });
      print('sync.download.browser.ratio', download);
    }
    if (only !== 'download') {
      const upload = await alternate({
        app: side(browser, baseUrl, cloud, (page) => seedPhone(page, PAGES), appUpload),
        floor: side(browser, baseUrl, cloud, (page) => seedPhone(page, PAGES), floorUpload),
      });
      print('sync.upload.browser.ratio', upload);
    }
  } finally {
    await browser.close();
    await cloud.close();
  }
}
