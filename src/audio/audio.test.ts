/*
 * Drives the recorder state and the file picker without their dialog, on a fresh store with a fake
 * microphone, picker and file system. A recording test taps, moves the ticker's clock forward and
 * then confirms or disposes; what counts is the page, the asset record and the file left behind.
 * The notices, the refresh count and the microphone permission are shared variables, set anew
 * before each test and reached by the recorder through its host callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStore, type Store } from '../../test/storeFixture';
import { settle } from '../../test/store';
import { eventBus, RefreshDataEvent } from '../common/events';
import { FileUtil } from '../common/fileUtil';
import { log } from '../common/logger';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import type { Asset } from '../db/records/asset';
import { pickedFile } from '../platform/node/fakes';
import {
  MAX_NOTICE,
  pickAudioFile,
  RECORD_SETTINGS,
  timeText,
  TOO_LARGE_NOTICE,
  NO_PATH_NOTICE,
  _RecordControllerState,
} from './recordState';

let store: Store;
let notices: string[];
let refreshes: number;
let subscription: { cancel(): void };
let allowed: boolean;

beforeEach(async () => {
  store = await freshStore();
  notices = [];
  refreshes = 0;
  allowed = true;
  subscription = eventBus.on(RefreshDataEvent, () => void refreshes++);
  // only the one-second ticker runs on fake time; the store's own work keeps real timers
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
  subscription.cancel();
  vi.restoreAllMocks();
});

/**
 * The permission is read when the recorder asks for it, not when it is built, so a test can still
 * refuse the microphone after this call.
 */
const recorder = () =>
  new _RecordControllerState({ notice: (t) => void notices.push(t), checkPermission: async () => allowed });
const audioPages = async () => (await BaseSqlTool.list<LmPage>('pages')).filter((p) => p.type === 'audio');
const asset = async (id: string) => (await BaseSqlTool.getById<Asset>('assets', id))!;
const assetFile = async (name: string) => (await FileUtil.assetsDir()) + '/' + name;
/**
 * The async form lets pending promises run between ticks, so work that a tick starts can move on
 * while the clock advances.
 */
const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

describe('recording', () => {
  it('5 seconds: page text "5", asset and file "<recordId>.m4a", default title, "{}" content', async () => {
    const state = recorder();
    await state.tap();
    expect(store.platform.media.recordings[0]!.settings).toEqual(RECORD_SETTINGS);
    await seconds(5);
    expect(timeText(state.getSnapshot().seconds)).toBe('0:05 / 1:00');
    const page = (await state.onSuccess())!;
    const id = state.recordId;
    expect(page).toMatchObject({ type: 'audio', text: '5', title: '', assets: [id] });
    expect(await asset(id)).toMatchObject({ name: `${id}.m4a`, url: await assetFile(`${id}.m4a`), size: 0 });
    // These are the bytes the fake recording hands over when stopped. They reach this file by way
    // of the temporary one, so the check covers both the write in _stop and the copy in
    // insertAudio.
    expect(new TextDecoder().decode(await store.platform.fs.readBytes(await assetFile(`${id}.m4a`)))).toBe(
      'recorded stop',
    );
    expect(await store.platform.fs.readText(`/documents/pages/${page.id}.json`)).toBe('{}');
    expect((await audioPages()).map((p) => p.id)).toEqual([page.id]);
    await settle();
    // insertAudio fires its event once, after both the page and the asset are in; a second one
    // would mean the lists reload twice for one recording.
    expect(refreshes).toBe(1);
  });

  it('a browser that records WebM gets a ".webm" file and name, so the file is what it says', async () => {
    // This has to be set before the tap: _start builds the temporary path from the recording's
    // extension, and onSuccess later cuts ".webm" off that path to name the asset.
    store.platform.media.extension = '.webm';
    const state = recorder();
    await state.tap();
    await seconds(2);
    await state.onSuccess();
    const id = state.recordId;
    expect((await asset(id)).name).toBe(`${id}.webm`);
    expect(await store.platform.fs.exists(await assetFile(`${id}.webm`))).toBe(true);
  });

  it('at 60 seconds: the notice, the recording stops, the button only repeats it, "确定" stores "60"', async () => {
    const state = recorder();
    await state.tap();
    await seconds(59);
    expect(notices).toEqual([]);
    await seconds(1);
    // The 60th tick only starts the stop in the background; settling lets it write the file and
    // clear isRecording before the checks.
    await settle();
    expect(notices).toEqual([MAX_NOTICE]);
    expect(timeText(state.getSnapshot().seconds)).toBe('1:00 / 1:00');
    expect(state.getSnapshot()).toMatchObject({ isRecording: false, seconds: 60 });
    expect(store.platform.media.recordings[0]!.state).toBe('stopped');
    // The stop has cleared the ticker, so five more seconds add neither time nor a notice. The
    // second notice comes from the tap alone, which tests the limit before it looks at
    // isRecording; otherwise the idle state would start a new recording.
    await seconds(5);
    await state.tap();
    expect(notices).toEqual([MAX_NOTICE, MAX_NOTICE]);
    expect(store.platform.media.recordings).toHaveLength(1);
    // The recording object is gone by now, but recordPath and the seconds remain, and they are
    // what onSuccess stores from.
    expect((await state.onSuccess())!.text).toBe('60');
  });

  it('seconds do not grow while paused; resuming goes on counting', async () => {
    const state = recorder();
    await state.tap();
    await seconds(3);
    await state.tap();
    // A paused recording still counts as recording, which is why tap has to test isPaused first.
    expect(state.getSnapshot()).toMatchObject({ isRecording: true, isPaused: true, seconds: 3 });
    await seconds(10);
    expect(state.getSnapshot().seconds).toBe(3);
    // Resuming starts a new ticker but leaves the count alone, so 3 seconds before the pause and 2
    // after it give 5.
    await state.tap();
    await seconds(2);
    expect(state.getSnapshot()).toMatchObject({ isPaused: false, seconds: 5 });
    expect(store.platform.media.recordings[0]!.calls).toEqual(['pause', 'resume']);
    expect((await state.onSuccess())!.text).toBe('5');
  });

  it.each([
    ['"确定" without a recording', async (s: _RecordControllerState) => void (await s.onSuccess())],
    [
      'a refused microphone',
      async (s: _RecordControllerState) => {
        allowed = false;
        await s.tap();
        // The refusal ends _start before it touches the snapshot or the path, and an empty
        // recordPath makes onSuccess return without storing.
        await s.onSuccess();
      },
    ],
  ])('%s stores nothing', async (_, run) => {
    await run(recorder());
    expect(await audioPages()).toEqual([]);
    expect(store.platform.media.recordings).toEqual([]);
  });

  it('a recorder that fails to start is logged and leaves the view as it was', async () => {
    const error = vi.spyOn(log, 'error');
    store.platform.media.failNext = new Error('no device');
    const state = recorder();
    await state.tap();
    expect(error).toHaveBeenCalledWith('_start record error', expect.anything());
    // _start shows isRecording before the microphone opens, so a failure has to put the earlier
    // snapshot back or the button would stay on pause.
    expect(state.getSnapshot()).toEqual({ isRecording: false, isPaused: false, seconds: 0 });
    expect(state.recordPath).toBe('');
    // The ticker starts only after the microphone has opened, so none may be running here.
    await seconds(3);
    expect(state.getSnapshot().seconds).toBe(0);
  });

  it('closing the dialog otherwise stops the ticker and the microphone and stores nothing', async () => {
    const state = recorder();
    await state.tap();
    await seconds(2);
    await state.dispose();
    expect(store.platform.media.recordings[0]!.state).toBe('stopped');
    await seconds(5);
    expect(state.getSnapshot().seconds).toBe(2);
    // dispose has marked the state as ended, so this tap returns at once and cannot reopen the
    // microphone.
    await state.tap();
    expect(store.platform.media.recordings).toHaveLength(1);
    expect(await audioPages()).toEqual([]);
  });

  it.each([
    [0, '0:00 / 1:00'],
    [7, '0:07 / 1:00'],
    [59, '0:59 / 1:00'],
    [60, '1:00 / 1:00'],
  ])('%i seconds read %s', (n, text) => {
    expect(timeText(n)).toBe(text);
  });
});

describe('a picked file', () => {
  // 1024 × 1024 bytes. The limit test is "greater than 20", so 20 × 1,048,576 = 20,971,520 bytes
  // still pass and 20,971,521 do not.
  const MB = 1_048_576;
  const pick = (name: string, bytes: Uint8Array) =>
    store.platform.pickers.next.push([pickedFile(name, bytes)]);

  it('song.wav becomes "<newid>.wav" titled "song.wav", with the length the player reports', async () => {
    const bytes = new TextEncoder().encode('a song');
    // The fake player looks a length up by the file's text. The 37.9 seconds are cut, not rounded,
    // so the page says "37".
    store.platform.media.lengths.set('a song', 37.9);
    pick('song.wav', bytes);
    const page = (await pickAudioFile((t) => notices.push(t)))!;
    expect(store.platform.pickers.asked).toEqual([{ accept: '.mp3,.aac,.wav,.m4a', multiple: false }]);
    const [id] = page.assets;
    expect(page).toMatchObject({ type: 'audio', title: 'song.wav', text: '37' });
    // The asset keeps the picked name for display, while the file on disk is named by the id and
    // takes only the extension from it.
    expect(await asset(id!)).toMatchObject({ name: 'song.wav', url: await assetFile(`${id}.wav`) });
    expect(await store.platform.fs.readBytes(await assetFile(`${id}.wav`))).toEqual(bytes);
    // the temporary copy the browser's bytes went through is gone
    expect(await store.platform.fs.list(await FileUtil.tempDir())).toEqual([]);
    expect(notices).toEqual([]);
  });

  it.each([
    ['exactly 20 MB is taken', 20 * MB, 1, []],
    ['one byte more is refused', 20 * MB + 1, 0, [TOO_LARGE_NOTICE]],
  ])('%s', async (_, size, stored, shown) => {
    pick('big.mp3', new Uint8Array(size));
    await pickAudioFile((t) => notices.push(t));
    expect(await audioPages()).toHaveLength(stored);
    expect(notices).toEqual(shown);
  });

  it('a length the player does not report stores "0"; a name without extension is kept as ".mp3"', async () => {
    // No length is set for this content, so the missing value falls back to 0. The title stays
    // "voice" because ".mp3" is added to the asset's name only.
    pick('voice', new TextEncoder().encode('?'));
    const page = (await pickAudioFile((t) => notices.push(t)))!;
    const id = page.assets[0]!;
    expect(page).toMatchObject({ title: 'voice', text: '0' });
    // the card finds the file by the asset's name: it must carry the extension the copy got
    expect((await asset(id)).name).toBe('voice.mp3');
    expect(await FileUtil.getAsset(await asset(id))).toBe(await assetFile(`${id}.mp3`));
  });

  it('no choice stores nothing; a file that cannot be read says "路径不正确"', async () => {
    // Nothing is queued in the fake picker, which stands for a cancelled choice; it must stay
    // silent, so the one notice expected below belongs to the unreadable file.
    expect(await pickAudioFile((t) => notices.push(t))).toBeUndefined();
    store.platform.pickers.next.push([
      {
        name: 'gone.mp3',
        size: 1,
        type: '',
        // The read fails before a temporary file or a record is written, so there is nothing to
        // clean up.
        blob: () => Promise.reject(new Error('NotFoundError')),
      },
    ]);
    expect(await pickAudioFile((t) => notices.push(t))).toBeUndefined();
    expect(notices).toEqual([NO_PATH_NOTICE]);
    expect(await audioPages()).toEqual([]);
  });
});
