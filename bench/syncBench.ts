// Sync figures against the loopback doubles: one device uploads pages with content files through the upload
// queue, a second device (the same process, after the first) downloads them in one run, and a bare loop of
// the same HTTP calls at concurrency 3 gives the floor both are measured against.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backgroundIdle } from '../src/common/background';
import { FileUtil } from '../src/common/fileUtil';
import { configureLog } from '../src/common/logger';
import { ConfigKey, getDeviceUUID, setUserDataBool } from '../src/common/prefs';
import { BaseSqlTool } from '../src/db/baseSqlTool';
import { DatabaseHelper } from '../src/db/databaseHelper';
// the store's tools linked before the first read, as the app's start does (src/db/storeTools.ts)
import '../src/db/linkTools';
import { LmPage } from '../src/db/lmPage';
import { installPlatform } from '../src/platform';
import { createNodePlatform, type NodePlatform } from '../src/platform/node';
import { Api, ApiPath, HttpMethod, MultipartForm, configureApi } from '../src/sync/api';
import { cloudDateText } from '../src/sync/apiRecords';
import { cosKey, uploadFileName } from '../src/sync/cos';
import { installSync } from '../src/sync/install';
import { MqttManager } from '../src/sync/mqttManager';
import { SyncManager } from '../src/sync/syncManager';
import { TencentCosChannel } from '../src/sync/tencentCosChannel';
import { UploadQueue } from '../src/sync/uploadQueue';
import { startCloud } from '../test/cloud/cloud';

const EMAIL = 'bench@x.com';
const PASSWORD = 'bench-pass-1';

/**
 * Sets up one signed-in device on its own root directory. The platform, API addresses, sync
 * implementation and `MqttManager.shared` are process-wide, so each call replaces the device
 * before it, whose work must have ended by then.
 */
async function device(root: string, api: string, endpoint: string): Promise<NodePlatform> {
  await DatabaseHelper.resetForTests();
  const p = await createNodePlatform({ root, cosEndpoint: endpoint });
  installPlatform(p);
  configureApi({ main: api, register: api });
  await DatabaseHelper.initData();
  await Api.login({ identity: EMAIL, credential: PASSWORD, credentialType: 1, identityType: 'email' });
  await Api.initCos();
  await setUserDataBool(ConfigKey.openLumarCloud, true);
  SyncManager.setImplementation(new UploadQueue());
  installSync();
  // The static is emptied first so the previous device's instance is not carried over; the
  // download step later reads `shared` as non-null.
  MqttManager.shared = null;
  MqttManager._sharedInstance();
  return p;
}

/**
 * Either kind of work may start more of the other, so both are awaited again until the queue
 * reports idle. The 1 ms timer lets pending I/O callbacks run between rounds. There is no time
 * limit here.
 */
async function idle(queue: UploadQueue): Promise<void> {
  for (;;) {
    await backgroundIdle();
    await queue.settled();
    await new Promise((r) => setTimeout(r, 1));
    if (queue.idle) return;
  }
}

/**
 * For i = 7 the inserted piece is 4 characters, so the text is 160 characters and a line break.
 */
const content = (i: number) =>
  JSON.stringify({ contents: { ops: [{ insert: `第${i}页 `.repeat(40) + '\n' }] } });

async function seedPages(p: NodePlatform, n: number): Promise<LmPage[]> {
  const pages: LmPage[] = [];
  for (let i = 0; i < n; i++) {
    const page = new LmPage({ type: 'note', title: `页${i}` });
    await p.fs.writeText(await FileUtil.genPage(page.id), content(i));
    // Inserted with `needUpload` off, so that sending the pages is left to the timed code.
    await BaseSqlTool.insert(page, { needUpload: false });
    pages.push(page);
  }
  return pages;
}

/** the same calls as one page's upload, with nothing of the queue around them, three at a time */
async function floor(pages: readonly LmPage[]): Promise<number> {
  const equipmentId = await getDeviceUUID();
  // Shared by the three workers. No await stands between the length check and the increment, so no
  // page is taken twice.
  let next = 0;
  const one = async () => {
    while (next < pages.length) {
      const page = pages[next++]!;
      const path = (await FileUtil.getPage(page.id))!;
      // The content goes up first because the record carries its address in `fileUrl`.
      const up = await TencentCosChannel.upload(await cosKey(uploadFileName(page.id, 'json')), path);
      // The two dates are overwritten on a copy, in the text form the cloud takes.
      const object = { ...page.toMap({ toCloud: true }) };
      object['createdDate'] = cloudDateText(page.createdDate);
      object['modifiedDate'] = cloudDateText(page.modifiedDate);
      const form = new MultipartForm()
        .field('id', page.id)
        .field('type', 'pages')
        .field('object', JSON.stringify(object))
        .field('equipmentId', equipmentId)
        .field('recordChangeTag', '')
        .field('conflict', false)
        .field('fileUrl', String(up['uploadUrl'] ?? ''))
        .field('applicationId', 1);
      await Api.request(ApiPath.updateRecordV2, { method: HttpMethod.POST, data: form, silent: true });
    }
  };
  const start = performance.now();
  await Promise.all([one(), one(), one()]);
  // Pages per second: 200 pages in 4 s give 50.
  return pages.length / ((performance.now() - start) / 1000);
}

export async function runSyncBench(n: number): Promise<string[]> {
  configureLog({ console: false });
  const quiet = console.log;
  console.log = () => undefined;
  const cloud = await startCloud();
  // One root each for the uploader, the downloader and the floor, so the second device starts
  // without the first one's files.
  const dirs = [0, 1, 2].map((i) => mkdtempSync(join(tmpdir(), `orvi-bench-sync-${i}-`)));
  try {
    cloud.api.store.addUser(EMAIL, PASSWORD);
    const a = await device(dirs[0]!, cloud.api.url, cloud.s3.endpoint);
    await seedPages(a, n);
    const queue = SyncManager.instance as UploadQueue;
    let start = performance.now();
    await queue.pushLocalObjectsToCloud();
    await idle(queue);

    // The clock runs until the queue is idle, not just until the push call returns.
    const upload = n / ((performance.now() - start) / 1000);

    await device(dirs[1]!, cloud.api.url, cloud.s3.endpoint);
    start = performance.now();
    await MqttManager.shared!.doTask();
    const download = n / ((performance.now() - start) / 1000);
    // Outside the download's time; it lets leftover work finish before the next device replaces
    // the process-wide state.
    await idle(SyncManager.instance as UploadQueue);

    const c = await device(dirs[2]!, cloud.api.url, cloud.s3.endpoint);
    // The argument is awaited before `floor` is entered, so seeding is not timed.
    const bare = await floor(await seedPages(c, n));
    const f = (x: number) => x.toFixed(1);
    // A ratio of 1.00 means as fast as the bare calls; 40 pages per second against a floor of 50
    // give 0.80.
    return [
      `sync.upload.per_s ${f(upload)}`,
      `sync.download.per_s ${f(download)}`,
      `sync.floor.per_s ${f(bare)}`,
      `sync.upload.ratio ${(upload / bare).toFixed(2)}`,
      `sync.download.ratio ${(download / bare).toFixed(2)}`,
    ];
  } finally {
    // Runs on failure too. The console comes back first, and the directories go last, after the
    // database helper and the cloud have let go.
    console.log = quiet;
    await DatabaseHelper.resetForTests();
    await cloud.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}
