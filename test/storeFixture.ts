// A fresh store for one test: a new Node platform on a temp folder, the seeded database and a recorder in place
// of the upload queue, plus small builders for the rows the page, tag and asset tests need, and the per-test store
// that counts the refreshes it sends.
import { afterEach, beforeEach, vi } from 'vitest';
import { eventBus, RefreshDataEvent } from '../src/common/events';
import { configureLog } from '../src/common/logger';
import { BaseSqlTool } from '../src/db/baseSqlTool';
import { DatabaseHelper } from '../src/db/databaseHelper';
import { LmPage } from '../src/db/lmPage';
import { Asset } from '../src/db/records/asset';
import { Tag } from '../src/db/records/tag';
import { assertTableName } from '../src/db/schema';
import type { Database } from '../src/platform';
import { useStore, type StoreState } from './store';

export interface Store extends StoreState {
  db: Database;
}

/** a fresh platform with the seeded database (notebook and templates); the recorder holds no task yet */
export async function freshStore(): Promise<Store> {
  configureLog({ console: false });
  const state = await useStore();
  await DatabaseHelper.initData();
  state.sync.tasks.length = 0;
  return { ...state, db: await DatabaseHelper.db };
}

export type PageFields = Partial<
  Pick<
    LmPage,
    | 'id'
    | 'title'
    | 'text'
    | 'type'
    | 'marked'
    | 'parentId'
    | 'calendarDate'
    | 'createdDate'
    | 'expireType'
    | 'expireDate'
    | 'status'
    | 'isDeleted'
  >
> & { assets?: string[] };

/** a page of the notebook, inserted as built (no upload task) */
export async function addPage(fields: PageFields = {}): Promise<LmPage> {
  const page = new LmPage({ type: fields.type ?? 'plain' });
  const { assets, ...rest } = fields;
  Object.assign(page, rest);
  if (assets) page.assets = [...assets];
  await BaseSqlTool.insert(page, { needUpload: false });
  return page;
}

export async function addTag(
  title: string,
  fields: Partial<Pick<Tag, 'parentId' | 'sortOrder' | 'pages' | 'isDeleted'>> = {},
): Promise<Tag> {
  const tag = new Tag({ title });
  Object.assign(tag, fields);
  await BaseSqlTool.insert(tag, { needUpload: false });
  return tag;
}

/** an asset record with its file written in the assets folder */
export async function addAsset(
  store: Store,
  name: string,
  bytes: Uint8Array = new Uint8Array([1, 2, 3]),
  fields: Partial<Pick<Asset, 'isDeleted'>> = {},
): Promise<Asset> {
  const asset = new Asset();
  asset.name = name;
  const dot = name.lastIndexOf('.');
  asset.url = '/documents/assets/' + asset.id + (dot > 0 ? name.slice(dot) : '');
  asset.size = bytes.length;
  Object.assign(asset, fields);
  await store.platform.fs.writeBytes(asset.url, bytes);
  await BaseSqlTool.insert(asset, { needUpload: false });
  return asset;
}

/** a local time as milliseconds: local(2024, 3, 5, 23, 59, 59, 500) is 5 March 2024 23:59:59.500 */
export function local(y: number, month: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  return new Date(y, month - 1, d, h, mi, s, ms).getTime();
}

/** every row of a table as stored, by id */
export async function row(
  store: Store,
  table: string,
  id: string,
): Promise<Record<string, unknown> | undefined> {
  const rows = await store.db.query(`SELECT * FROM ${assertTableName(table)} WHERE id = ?`, [id]);
  return rows[0];
}

/** every file below a folder of the file-system port (paths relative to it); none when it does not exist */
export async function filesUnder(store: Store, dir: string): Promise<string[]> {
  const fs = store.platform.fs;
  if (!(await fs.exists(dir))) return [];
  const out: string[] = [];
  for (const entry of await fs.list(dir)) {
    if ((await fs.stat(entry))?.isDirectory) out.push(...(await filesUnder(store, entry)));
    else out.push(entry);
  }
  return out;
}

export interface RefreshFixture {
  /** this test's fresh store */
  readonly store: Store;
  /** how many times the timeline was told to refresh during this test */
  readonly refreshes: number;
}

/** a fresh store before each test of the file, counting RefreshDataEvent; mocks restored after each test */
export function storeWithRefreshes(): RefreshFixture {
  const fixture = { store: undefined as unknown as Store, refreshes: 0 };
  let subscription: { cancel(): void } | undefined;
  beforeEach(async () => {
    fixture.store = await freshStore();
    fixture.refreshes = 0;
    subscription = eventBus.on(RefreshDataEvent, () => void fixture.refreshes++);
  });
  afterEach(() => {
    subscription?.cancel();
    vi.restoreAllMocks();
  });
  return fixture;
}
