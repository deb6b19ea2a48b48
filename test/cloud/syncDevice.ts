// One device of a multi-device sync test, run in a worker thread of its own (the platform, the database
// handle, the managers and the event bus are per-process singletons). It takes commands from the test over
// the worker port and answers each one: make, edit, bin and tag pages, run a sync, tell its state.
import type { MessagePort } from 'node:worker_threads';
import { backgroundIdle } from '../../src/common/background';
import { FileUtil } from '../../src/common/fileUtil';
import { configureLog } from '../../src/common/logger';
import { ConfigKey, setUserDataBool } from '../../src/common/prefs';
import { BaseSqlTool } from '../../src/db/baseSqlTool';
import { DatabaseHelper } from '../../src/db/databaseHelper';
// the store's tools linked before the first read, as the app's start does (src/db/storeTools.ts)
import '../../src/db/linkTools';
import { LmPage } from '../../src/db/lmPage';
import { Tag } from '../../src/db/records/tag';
import { installPlatform } from '../../src/platform';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node';
import { Api, configureApi } from '../../src/sync/api';
import { installSync } from '../../src/sync/install';
import { MqttManager } from '../../src/sync/mqttManager';
import { SyncManager } from '../../src/sync/syncManager';
import type { UploadQueue } from '../../src/sync/uploadQueue';

/**
 * Reaches the worker as workerData, so each field has to survive a structured clone, which a
 * CryptoKey does.
 */
export interface DeviceOptions {
  root: string;
  prefsKey: CryptoKey;
  apiUrl: string;
  cosEndpoint: string;
  email: string;
  password: string;
  /** a client time-out short enough for a test (ms) */
  timeoutMs: number;
}

/**
 * Each command gets one answer, whose shape depends on op. A null tagId asks for a new tag.
 */
export type Command =
  | { op: 'create'; title: string; text: string }
  | { op: 'edit'; id: string; text: string }
  | { op: 'bin'; id: string }
  | { op: 'tag'; tagId: string | null; title: string; pageId: string }
  | { op: 'sync' }
  | { op: 'state' };

/**
 * The text comes from the database row and content is the raw page file, so a test can notice when
 * the two disagree. An empty content means no file path was found.
 */
export interface PageState {
  title: string;
  text: string;
  isDeleted: number;
  content: string;
}

export interface DeviceState {
  pages: Record<string, PageState>;
  tags: Record<string, string[]>;
  unsynced: number;
}

/**
 * Set by main before it listens for commands; run and state rely on that.
 */
let p: NodePlatform;

/**
 * Finished background work can queue uploads and the other way round, so both are awaited again
 * until the queue reports idle. After 400 rounds, about 2 s of pauses, it returns without an error
 * even if work remains.
 */
async function idle(): Promise<void> {
  const queue = SyncManager.instance as UploadQueue;
  for (let i = 0; i < 400; i++) {
    await backgroundIdle();
    await queue.settled();
    await new Promise((r) => setTimeout(r, 5));
    if (queue.idle) return;
  }
}

/**
 * Deleted pages are found too, so callers check isDeleted themselves.
 */
async function page(id: string): Promise<LmPage | null> {
  return BaseSqlTool.getById<LmPage>('pages', id, { includeDeleted: true });
}

/** what an edit replaced, so the test can tell a superseded text from a lost one */
async function run(c: Command): Promise<unknown> {
  switch (c.op) {
    case 'create': {
      const np = new LmPage({ type: 'plain', title: c.title });
      np.text = c.text;
      // The file is written before the row, so whoever finds the row finds its content as well.
      await p.fs.writeText(await FileUtil.genPage(np.id), JSON.stringify({ text: c.text }));
      await BaseSqlTool.insert(np);
      return { id: np.id };
    }
    case 'edit': {
      const found = await page(c.id);
      // A missing page, or one with isDeleted 2, is left alone and answers null. A page with
      // isDeleted 1 is still edited.
      if (!found || found.isDeleted === 2) return { replaced: null };
      const replaced = found.text;
      found.text = c.text;
      await p.fs.writeText(await FileUtil.genPage(found.id), JSON.stringify({ text: c.text }));
      await BaseSqlTool.update(found);
      return { replaced };
    }
    case 'bin': {
      const found = await page(c.id);
      // Only a page with isDeleted 0 is binned, so repeating the command changes nothing.
      if (found && found.isDeleted === 0) await BaseSqlTool.deleteTo1(found);
      return {};
    }
    case 'tag': {
      // An id this device can't find also leads to a new tag, so the answered id can differ from
      // the one sent. Title is used only in that case.
      let tag = c.tagId ? await BaseSqlTool.getById<Tag>('tags', c.tagId) : null;
      if (!tag) {
        tag = new Tag({ title: c.title });
        tag.pages = [c.pageId];
        await BaseSqlTool.insert(tag);
      } else if (!tag.pages.includes(c.pageId)) {
        tag.pages = [...tag.pages, c.pageId];
        await BaseSqlTool.update(tag);
      }
      return { id: tag.id };
    }
    case 'sync': {
      // Drains earlier work before the sync starts; the second wait covers what the sync itself
      // set going, so the answer comes after both.
      await idle();
      await MqttManager.shared!.doTask();
      await idle();
      return {};
    }
    case 'state':
      return state();
  }
}

async function state(): Promise<DeviceState> {
  await backgroundIdle();
  const db = await DatabaseHelper.db;
  const pages: Record<string, PageState> = {};
  // Binned pages are included, since isDeleted is reported rather than filtered.
  for (const r of await db.query(
    "SELECT id, title, text, isDeleted FROM pages WHERE type = 'plain' ORDER BY id",
  )) {
    const id = String(r['id']);
    const path = await FileUtil.getPage(id);
    pages[id] = {
      title: String(r['title']),
      text: String(r['text']),
      isDeleted: Number(r['isDeleted']),
      content: path ? await p.fs.readText(path) : '',
    };
  }
  const tags: Record<string, string[]> = {};
  for (const r of await db.query('SELECT id, pages FROM tags WHERE isDeleted = 0 ORDER BY id')) {
    // Splitting an empty column gives one empty string, which the filter drops. Sorting makes
    // devices comparable whatever order the ids were added in: "b,a" and "a,b" both give a, b.
    tags[String(r['id'])] = String(r['pages'] ?? '')
      .split(',')
      .filter((s) => s !== '')
      .sort();
  }
  const unsynced = Number(
    (await db.query("SELECT COUNT(*) AS n FROM pages WHERE isSynced = 0 AND type = 'plain'"))[0]?.['n'],
  );
  return { pages, tags, unsynced };
}

/** the worker's main: sets the device up, then answers commands until it is terminated */
export async function main(port: MessagePort, o: DeviceOptions): Promise<void> {
  // The platform and the API addresses are set before the database is opened or the first API call
  // is made.
  configureLog({ console: false });
  p = await createNodePlatform({ root: o.root, prefsKey: o.prefsKey, cosEndpoint: o.cosEndpoint });
  installPlatform(p);
  configureApi({ main: o.apiUrl, register: o.apiUrl, connectTimeoutMs: o.timeoutMs, timeoutMs: o.timeoutMs });
  await DatabaseHelper.initData();
  if (!(await Api.isLogin())) {
    const ok = await Api.login({
      identity: o.email,
      credential: o.password,
      credentialType: 1,
      identityType: 'email',
    });
    // Rejects main, so the worker fails before it ever reports ready.
    if (!ok) throw new Error('log-in failed');
    await setUserDataBool(ConfigKey.openLumarCloud, true);
  }
  await Api.initCos();
  installSync();
  MqttManager._sharedInstance();
  // Commands are not queued: a second one starts while the first is still running. A test that
  // needs an order waits for each answer, matched by n. Failures come back as text under error.
  port.on('message', (message: { n: number; command: Command }) => {
    run(message.command).then(
      (answer) => port.postMessage({ n: message.n, answer }),
      (error: unknown) => port.postMessage({ n: message.n, error: String(error) }),
    );
  });
  // Sent last, once set-up is complete and the listener is attached.
  port.postMessage({ ready: true });
}
