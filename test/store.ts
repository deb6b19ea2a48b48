// Fresh store state for one test: a new Node platform on a temp folder, no database handle and no snapshot
// counts from an earlier test, and a recording upload queue in place of the real one.
import { backgroundIdle } from '../src/common/background';
import { BaseSqlTool } from '../src/db/baseSqlTool';
import { DatabaseHelper } from '../src/db/databaseHelper';
import type { NodePlatform, NodePlatformOptions } from '../src/platform/node';
import { useRecordingSyncManager, type RecordingSyncManager } from '../src/sync/recordingSyncManager';
import { useNodePlatform } from './platform';

export interface StoreState {
  platform: NodePlatform;
  sync: RecordingSyncManager;
}

export async function useStore(options: NodePlatformOptions = {}): Promise<StoreState> {
  await DatabaseHelper.resetForTests();
  BaseSqlTool.versionMap.clear();
  const platform = await useNodePlatform(options);
  const sync = useRecordingSyncManager();
  return { platform, sync };
}

/** plays an app restart: the same folder, a new handle and empty in-memory counts */
export async function restartStore(state: StoreState): Promise<StoreState> {
  return useStore({ root: state.platform.root, prefsKey: state.platform.prefsKey });
}

/** lets work nobody awaits (upload hand-overs, started updates) run to its end */
export async function settle(): Promise<void> {
  // a few turns of the loop for what is chained on promises and timers, then every started piece of work
  // (which may start more) until none is left
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  await backgroundIdle();
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  await backgroundIdle();
}
