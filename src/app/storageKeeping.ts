// Every note lives in the browser's storage, which Chromium may clear under disk pressure unless the app has
// asked to keep it. We ask once the user has agreed to the terms and there is something to keep (a first
// page), once per run; the answer and how much is used are logged, so a lost store can be told apart later.
import { background } from '../common/background';
import { eventBus, RefreshDataEvent, type Subscription } from '../common/events';
import { log } from '../common/logger';
import { ConfigKey, getUserDataBool } from '../common/prefs';
import { PageSqlTool } from '../db/pageSqlTool';
import { platform } from '../platform';

const WHERE = 'storageKeeping';

let asked = false;
let watching: Subscription | null = null;

/** the start-up line: kept for good or not, and the estimate */
export async function logStorageState(): Promise<void> {
  const storage = platform().storage;
  const [persisted, estimate] = await Promise.all([storage.persisted(), storage.estimate()]);
  const used = estimate ? `${estimate.usage} / ${estimate.quota} bytes` : 'no estimate';
  log.info(`storage persisted ${persisted}, ${used}`, { where: WHERE + '.logStorageState' });
}

/** asks the host to keep the storage when it is due: consent given, a page made, not asked in this run */
export async function askToKeepStorage(): Promise<void> {
  if (asked || !(await getUserDataBool(ConfigKey.openPrivacy))) return;
  if (await platform().storage.persisted()) {
    asked = true;
    return;
  }
  if ((await PageSqlTool.getPagesCount()) === 0) return;
  if (asked) return;
  asked = true;
  const granted = await platform().storage.persist();
  log.info(`storage persist ${granted ? 'granted' : 'refused'}`, { where: WHERE + '.askToKeepStorage' });
}

/** started by the set-up: asks now when due, else after the lists next change (a first page stored) */
export function keepStorageWhenDue(): void {
  background(() => askToKeepStorage(), WHERE + '.askToKeepStorage');
  watching ??= eventBus.on(RefreshDataEvent, () => {
    if (asked) {
      watching?.cancel();
      watching = null;
      return;
    }
    background(() => askToKeepStorage(), WHERE + '.askToKeepStorage');
  });
}

/** a fresh run (tests) */
export function resetStorageKeeping(): void {
  asked = false;
  watching?.cancel();
  watching = null;
}
