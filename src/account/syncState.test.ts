// The sync button and the progress dialogs follow the queues' events.
import { describe, expect, it, vi } from 'vitest';
import { cloudObject, queueIdle, useSyncDevice, type SyncDevice } from '../../test/cloud/syncFixture';
import {
  LmCloudIsSyncing,
  LmCloudSyncDownloadListInfo,
  LmCloudSyncFinished,
  LmCloudSyncListInfo,
  LmCloudSyncProgress,
  LmCloudSyncUploadInfo,
  eventBus,
} from '../common/events';
import { MqttTask, SyncTask, SyncTaskType } from '../common/syncTask';
import { LmPage } from '../db/lmPage';
import { syncDialogs, forceDownloadHandle } from '../sync/syncHandle';
import { _SyncButtonState, _SyncInitProgressDialogState, _SyncProgressListDialogState } from './syncState';

/**
 * A zero timer fires after the pending microtasks, so handlers that run through promises have
 * finished before the test reads the state.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The id comes first here but second in MqttTask. Only the id matters to the rows, since compute()
 * keys its map by it.
 */
const up = (id: string) => new SyncTask(id, 'pages', SyncTaskType.modify);
const down = (id: string) => new MqttTask('update', id, 'pages');

describe('sync button', () => {
  it('shows on a run step, hides at its end; the list opens only after some record was announced', async () => {
    const state = new _SyncButtonState();
    state.start();
    expect(state.canShowList).toBe(false);
    eventBus.fire(new LmCloudIsSyncing());
    await settle();
    expect(state.getSnapshot().opacity).toBe(1);
    // One entry is enough: canShowList looks at the map's size, so the 0 stored for A-1 plays no
    // part.
    eventBus.fire(new LmCloudSyncListInfo(new Map([['A-1', 0]])));
    eventBus.fire(new LmCloudSyncFinished());
    await settle();
    expect(state.getSnapshot().opacity).toBe(0);
    // the map is kept after the run: a later tap still opens the list
    expect(state.canShowList).toBe(true);
    // dispose() cancels the subscriptions. If one were left, the next LmCloudIsSyncing would put
    // the opacity back to 1.
    state.dispose();
    eventBus.fire(new LmCloudIsSyncing());
    await settle();
    expect(state.getSnapshot().opacity).toBe(0);
  });
});

describe('progress dialogs', () => {
  it('the forced download shows "-" until its first progress, then the counts', async () => {
    const state = new _SyncInitProgressDialogState();
    state.start();
    // Both counts start at 0 and so are already equal; only the inited check keeps complete false
    // before the first progress.
    expect([state.text, state.complete]).toEqual(['初始化进度：(-/-)', false]);
    // The event takes the total first and the finished count second, while the text prints them
    // the other way round: (4, 1) reads 1/4.
    eventBus.fire(new LmCloudSyncProgress(4, 1));
    await settle();
    expect([state.text, state.complete]).toEqual(['初始化进度：(1/4)', false]);
    eventBus.fire(new LmCloudSyncProgress(4, 4));
    await settle();
    expect([state.text, state.complete]).toEqual(['初始化进度：(4/4)', true]);
    state.dispose();
  });

  it('the forced download whose run ended before its dialog opened shows that end: the counts and "确定"', async () => {
    const d: SyncDevice = await useSyncDevice();
    try {
      // Three records from another equipment id give the forced download a total of 3, the number
      // expected in the text below.
      for (const title of ['一', '二', '三']) {
        const page = new LmPage({ type: 'plain', title });
        d.cloud.api.store.putRecord(d.userId, {
          tableName: 'pages',
          id: page.id,
          object: cloudObject(page),
          fileUrl: '',
          equipmentId: 'other-device',
        });
      }
      // Each opening adds a state here, so the single-element comparison below also proves that
      // the dialog opened exactly once.
      const opened: _SyncInitProgressDialogState[] = [];
      syncDialogs.set({
        showSyncInitProgress: async () => {
          const state = new _SyncInitProgressDialogState();
          // start() copies the progress held by MqttManager.shared, which is how a dialog opened
          // after the last event can still show 3/3.
          state.start();
          opened.push(state);
        },
      });
      await forceDownloadHandle({ mounted: true, describe: () => 'test' });
      await settle();
      expect(opened.map((s) => [s.text, s.complete])).toEqual([['初始化进度：(3/3)', true]]);
      opened[0]!.dispose();
    } finally {
      syncDialogs.reset();
      vi.restoreAllMocks();
      // The queue has to come to rest before the device is closed. A rejection is swallowed so
      // that close() still runs.
      await queueIdle(d.queue).catch(() => undefined);
      await d.close();
    }
  });

  it('marks each id by its list, an upload wins over the download batch, and a row that left stays as done', async () => {
    // The state's lists begin as the live queues, so the exact rows expected below need both
    // queues to be empty at this point.
    const state = new _SyncProgressListDialogState();
    state.start();
    // A-both is in the download batch here and in the upload queue of the next event. compute()
    // marks the batch first with 3 and the upload queue last with 1, and the last mark stays.
    eventBus.fire(new LmCloudSyncDownloadListInfo([down('A-both'), down('A-batch')], [down('A-waiting')]));
    eventBus.fire(new LmCloudSyncUploadInfo([up('A-both'), up('A-up')], [up('A-sending')]));
    await settle();
    const rows = () => Object.fromEntries(state.getSnapshot().rows.map((r) => [r.id, r.status]));
    expect(rows()).toEqual({ 'A-both': 1, 'A-batch': 3, 'A-waiting': 2, 'A-up': 1, 'A-sending': 3 });
    // Each event replaces only its own side's lists. After this one A-batch and A-waiting drop to
    // 0 while the upload ids keep their status; the second empty event brings those to 0 too.
    eventBus.fire(new LmCloudSyncDownloadListInfo([], []));
    eventBus.fire(new LmCloudSyncUploadInfo([], []));
    await settle();
    expect(rows()).toEqual({ 'A-both': 0, 'A-batch': 0, 'A-waiting': 0, 'A-up': 0, 'A-sending': 0 });
    // The object built by rows() would merge rows with the same id, so the plain list is compared
    // as well: five ids, five rows.
    expect(state.getSnapshot().rows.map((r) => r.status)).toEqual([0, 0, 0, 0, 0]);
    state.dispose();
  });
});
