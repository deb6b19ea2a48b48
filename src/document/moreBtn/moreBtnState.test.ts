/*
 * Checks the state behind the more menu and the two actions next to it, handing over a search word
 * and starting a sync. Each test gets a new state, which reads the stored preferences and follows
 * the event bus once initState has run. Those reads finish later, so expectations on the snapshot
 * poll with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../../test/platform';
import { AddSearchWord, eventBus, LastSyncDateUpdateEvent, LMCloudOpenChanged } from '../../common/events';
import { ConfigKey, setUserDataBool, setUserDataString } from '../../common/prefs';
import { MqttManager } from '../../sync/mqttManager';
import { _MoreBtnState, submitSearchWord, syncNow } from './moreBtnState';

let state: _MoreBtnState;

beforeEach(async () => {
  await useNodePlatform();
  state = new _MoreBtnState();
});

afterEach(() => {
  state.dispose();
  // The manager is shared by the process; left in place, it would reach the next test.
  MqttManager.shared = null;
  vi.restoreAllMocks();
});

describe('the more menu state', () => {
  it('starts with cloud sync off and no sync yet, then follows the two events', async () => {
    state.initState();
    await vi.waitFor(() => expect(state.getSnapshot()).toEqual({ cloudOn: false, lastSyncDate: '无' }));

    eventBus.fire(new LMCloudOpenChanged(true));
    await vi.waitFor(() => expect(state.getSnapshot().cloudOn).toBe(true));

    // The event carries no date, so the preference must be written before it fires.
    await setUserDataString(ConfigKey.lastSyncDate, '2024/05/01 10:00:00');
    eventBus.fire(new LastSyncDateUpdateEvent());
    await vi.waitFor(() => expect(state.getSnapshot().lastSyncDate).toBe('2024/05/01 10:00:00'));
  });

  it('reads cloud sync as on only with a token and the switch', async () => {
    await setUserDataBool(ConfigKey.openLumarCloud, true);
    await setUserDataString(ConfigKey.token, 't');
    state.initState();
    await vi.waitFor(() => expect(state.getSnapshot().cloudOn).toBe(true));
  });

  it.each([
    ['', null],
    ['   ', null],
    ['\0 \0', null],
    [' a ', ' a '],
    ['词', '词'],
  ])('search text %j hands over %j', async (text, fired) => {
    const heard: string[] = [];
    const sub = eventBus.on(AddSearchWord, (e) => void heard.push(e.word));
    expect(submitSearchWord(text)).toBe(fired !== null);
    // Gives a delivery that is not immediate time to arrive before the subscription ends.
    await new Promise((r) => setTimeout(r, 0));
    sub.cancel();
    expect(heard).toEqual(fired === null ? [] : [fired]);
  });

  it('starts a download run on 同步 only when there is a download manager', () => {
    // With no manager yet, this call must simply not throw; the later one reaches the spy, which
    // keeps a real run from starting.
    syncNow();
    const manager = MqttManager._sharedInstance();
    const doTask = vi.spyOn(manager, 'doTask').mockResolvedValue();
    syncNow();
    expect(doTask).toHaveBeenCalledWith({ force: false });
  });
});
