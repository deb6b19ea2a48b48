/*
 * Makes chosen database writes fail while a page is being created, then checks that the user is
 * told and that no page, refresh event or page content file is left over. The second group covers
 * pasted images: two pastes at once, and the size limit. Before each test a new store and state
 * are built, and replaceable neighbours answer for the screens and record notices. The tests call
 * the creation functions directly, then compare the tables with the files in the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failStatements } from '../../../test/failingDatabase';
import { filesUnder, freshStore, type Store } from '../../../test/storeFixture';
import { settle } from '../../../test/store';
import { encodeBase64 } from '../../platform/base64';
import { eventBus, RefreshDataEvent } from '../../common/events';
import { BaseSqlTool } from '../../db/baseSqlTool';
import type { LmPage } from '../../db/lmPage';
import type { Asset } from '../../db/records/asset';
import { pickedFile } from '../../platform/node/fakes';
import { resetNeighbours, setNeighbours } from '../../ui/neighbours';
import { _DocumentState } from '../documentState';
import { resetCreationNeighbours, setCreationNeighbours } from './neighbours';
import {
  createPNHPage,
  createTodoPage,
  insertAssetFromPaste,
  insertAssets,
  insertVideo,
} from './pageCreation';

let store: Store;
let state: _DocumentState;
let notices: string[];
let refreshes: number;
let stopCounting: () => void;

beforeEach(async () => {
  store = await freshStore();
  state = new _DocumentState();
  notices = [];
  refreshes = 0;
  setCreationNeighbours({
    notice: (text) => notices.push(text),
    // extractVideoThumbnail throws where there is no document, so a fixed 10-byte picture lets the
    // video cases get as far as their database writes.
    videoThumbnail: async () => ({ name: 'clip.jpg', bytes: new Uint8Array(10) }),
  });
  setNeighbours({
    checkListController: async () => ({
      title: '买菜',
      todoList: [{ text: 'a', checked: false }],
      expireDate: 1_700_000_000_000,
      expireType: 2,
      status: 0,
    }),
  });
  // The callback raises the module-level counter, so a subscription that outlived its test would
  // go on counting into the next one; hence the cancel in afterEach.
  const sub = eventBus.on(RefreshDataEvent, () => refreshes++);
  stopCounting = () => sub.cancel();
});

afterEach(async () => {
  // Comes first, so that work still running ends while the state and the plugged-in neighbours are
  // in place.
  await settle();
  stopCounting();
  state.dispose();
  resetNeighbours();
  resetCreationNeighbours();
});

const pages = () => BaseSqlTool.list<LmPage>('pages');
const assets = () => BaseSqlTool.list<Asset>('assets');
const png = encodeBase64(new Uint8Array([137, 80, 78, 71, 1, 2, 3]));

/**
 * Both files go in as one entry, which makes them a single pick of two images.
 */
function pickImages(): void {
  store.platform.pickers.next.push([
    pickedFile('a.png', new Uint8Array(3)),
    pickedFile('b.png', new Uint8Array(4)),
  ]);
}

function pickVideo(): void {
  store.platform.pickers.next.push([pickedFile('clip.mp4', new Uint8Array(20))]);
}

describe('a creation whose rows cannot be written', () => {
  // Creations that write both a page and assets appear twice, once per table, because the clean-up
  // differs with which insert fails. The comma expressions queue the picker's files just before
  // the creation that needs them.
  it.each([
    ['paste', /^INSERT INTO pages/, () => createPNHPage(state, 'plain', '剪切板的字')],
    ['a to-do list', /^INSERT INTO pages/, () => createTodoPage(state)],
    ['an image pick (page row)', /^INSERT INTO pages/, async () => (pickImages(), insertAssets(state))],
    ['an image pick (asset rows)', /^INSERT INTO assets/, async () => (pickImages(), insertAssets(state))],
    ['a video (page row)', /^INSERT INTO pages/, async () => (pickVideo(), insertVideo(state))],
    ['a video (asset rows)', /^INSERT INTO assets/, async () => (pickVideo(), insertVideo(state))],
    ['a pasted image (page row)', /^INSERT INTO pages/, () => insertAssetFromPaste(state, png)],
    ['a pasted image (asset row)', /^INSERT INTO assets/, () => insertAssetFromPaste(state, png)],
  ])(
    '%s: says 保存失败, makes no page and no event, leaves no content file',
    async (_what, fails, create) => {
      // Set only now, after beforeEach has prepared the store, so that the set-up itself is not
      // hit.
      failStatements(store.db, fails);
      const answer = await create();
      await settle();
      if (typeof answer === 'boolean') expect(answer).toBe(false);
      // Comparing the whole list also catches a failure that is reported twice.
      expect(notices).toEqual(['保存失败']);
      expect(await pages()).toEqual([]);
      expect(refreshes).toBe(0);
      expect(await filesUnder(store, '/documents/pages')).toEqual([]);
      // every asset file left behind is named by a row
      const rows = await assets();
      const files = await filesUnder(store, '/documents/assets');
      // Works in both directions: a file without a row fails, and so does a row whose file is
      // gone. Asset rows may remain, as long as the two lists match.
      expect(files.sort()).toEqual(rows.map((a) => a.url).sort());
    },
  );
});

describe('pasted images', () => {
  it('two pastes at once each keep their own bytes and size', async () => {
    const small = encodeBase64(new Uint8Array(5).fill(1));
    const large = encodeBase64(new Uint8Array(9).fill(2));
    // Neither paste waits for the other. If they shared a temporary file, one could store the
    // other's bytes, and the lengths 5 and 9 would show it.
    await Promise.all([insertAssetFromPaste(state, small), insertAssetFromPaste(state, large)]);
    const stored = await assets();
    const sizes = await Promise.all(
      stored.map(async (a) => [a.size, (await store.platform.fs.readBytes(a.url)).length]),
    );
    // sort() without a comparator compares the pairs as text, "5,5" before "9,9". That holds for
    // one-digit sizes; a size of 10 would sort ahead of 5.
    expect(sizes.sort()).toEqual([
      [5, 5],
      [9, 9],
    ]);
    expect(await pages()).toHaveLength(2);
    expect(await filesUnder(store, '/cache/temp')).toEqual([]);
  });

  it('measures the decoded bytes for the 10 MB limit', async () => {
    // One byte over the limit: 10 × 1048576 + 1 = 10485761 bytes before encoding.
    await insertAssetFromPaste(state, encodeBase64(new Uint8Array(10 * 1048576 + 1)));
    expect(notices).toEqual(['不能大于10M']);
    expect(await assets()).toEqual([]);
  });
});
