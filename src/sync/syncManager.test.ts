/*
 * Checks the default upload queue, the recorder that store tests put in its place, and the
 * conditions under which a download run starts. The queue cases hand over tasks, wait for
 * settled() and then read the list, the status map, the log and the events. The queue in place is
 * shared by the whole process, so it is put back to the default after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import { eventBus, LmCloudSyncUploadInfo } from '../common/events';
import { ConfigKey, setUserDataBool, setUserDataString } from '../common/prefs';
import type { NodePlatform } from '../platform/node';
import { MqttManager } from './mqttManager';
import { useRecordingSyncManager } from './recordingSyncManager';
import { SyncManager, WaitingSyncManager } from './syncManager';
import { SyncTask, SyncTaskType } from './syncTask';

let p: NodePlatform;
beforeEach(async () => {
  p = await useNodePlatform();
});
afterEach(() => {
  SyncManager.setImplementation(null);
  vi.restoreAllMocks();
});

const task = (id: string, type: SyncTaskType = SyncTaskType.modify) => new SyncTask(id, 'pages', type);
const infoTexts = () => p.logStore.entries.filter((e) => e.level === 'INFO').map((e) => e.text);

describe('the default upload queue', () => {
  it('drops tasks while cloud sync is off, with a console line', async () => {
    const consoleLog = vi.spyOn(console, 'log');
    const queue = new WaitingSyncManager();
    queue.addTask(task('A-1'));
    // addTask returns before the cloud switch has been read; settled() waits for the adds handed
    // over so far.
    await queue.settled();
    expect(consoleLog).toHaveBeenCalledWith('addTask 没有开启云同步');
    expect(queue.queue).toEqual([]);
  });

  it('keeps waiting tasks newest first and adds no second task for a waiting record', async () => {
    await setUserDataString(ConfigKey.token, 'tok');
    await setUserDataBool(ConfigKey.openLumarCloud, true);
    const uploads: LmCloudSyncUploadInfo[] = [];
    const sub = eventBus.on(LmCloudSyncUploadInfo, (e) => uploads.push(e));
    const queue = new WaitingSyncManager();
    queue.addTask(task('A-1'));
    queue.addTask(task('A-2'));
    // A waiting record is matched by id alone, so this delete changes nothing: the earlier modify
    // task stays, as the third log line shows.
    queue.addTask(task('A-1', SyncTaskType.delete));
    await queue.settled();
    sub.cancel();
    // New tasks go to the front: A-1 alone, then A-2 before A-1.
    expect(queue.queue.map((t) => t.id)).toEqual(['A-2', 'A-1']);
    expect(queue.statusMap).toEqual(
      new Map([
        ['A-1', 0],
        ['A-2', 0],
      ]),
    );
    expect(infoTexts()).toEqual([
      'add task to queue pages A-1',
      'add task to queue pages A-2',
      'find task SyncTask(id: A-1, tableName: pages, type: modify)',
    ]);
    // Three tasks make two events, because a task whose record already waits returns before
    // anything is fired.
    expect(uploads).toHaveLength(2);
    // The event carries the queue's own array, not a copy, so a listener that keeps it sees later
    // changes too.
    expect(uploads[0]?.queue).toBe(queue.queue);
  });

  it('is what SyncManager.instance gives unless another queue is installed', () => {
    expect(SyncManager.instance).toBeInstanceOf(WaitingSyncManager);
    const recorder = useRecordingSyncManager();
    expect(SyncManager.instance).toBe(recorder);
  });
});

describe('RecordingSyncManager', () => {
  it('records every task, whatever the cloud switch, and counts full pushes', async () => {
    const recorder = useRecordingSyncManager();
    SyncManager.instance.addTask(task('A-1'));
    SyncManager.instance.addTask(task('A-1', SyncTaskType.delete));
    await SyncManager.instance.pushLocalObjectsToCloud();
    expect(recorder.plain()).toEqual([
      { id: 'A-1', tableName: 'pages', type: 'modify' },
      { id: 'A-1', tableName: 'pages', type: 'delete' },
    ]);
    expect(recorder.pushes).toBe(1);
  });
});

describe('MqttManager', () => {
  // Replaces the run itself with a note of its force flag, which leaves just doTask's decision
  // whether to run under test.
  class CountingManager extends MqttManager {
    runs: boolean[] = [];
    protected override async run(force: boolean): Promise<void> {
      this.runs.push(force);
    }
  }

  it('is made once by _sharedInstance', () => {
    // The shared manager is static and could be left from earlier use; clearing it makes the next
    // call create one.
    MqttManager.shared = null;
    const m = MqttManager._sharedInstance();
    expect(MqttManager._sharedInstance()).toBe(m);
    expect(MqttManager.shared).toBe(m);
  });

  it('runs only with a token, and while sync is off only when forced', async () => {
    const m = new CountingManager();
    await m.doTask({ force: true });
    expect(m.runs).toEqual([]);
    await setUserDataString(ConfigKey.token, 'tok');
    await m.doTask();
    expect(m.runs).toEqual([]);
    await m.doTask({ force: true });
    await setUserDataBool(ConfigKey.openLumarCloud, true);
    await m.doTask();
    // Of four calls two run: without a token even the forced one is refused, with a token but sync
    // off the plain one is refused, then the forced one gives true and the plain one with sync on
    // gives false.
    expect(m.runs).toEqual([true, false]);
  });
});
