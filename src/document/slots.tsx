// Parts of the main screen that other areas build, as a plug: the cloud sync fills its entry with its own
// component at start; until then the slot draws nothing.
import type { ComponentType } from 'react';
import { replaceable } from '../common/replaceable';

export interface MainScreenSlots {
  /** the sync indicator (SyncButton), first among the app-bar actions */
  SyncButton: ComponentType | null;
}

const entries = replaceable<MainScreenSlots>(() => ({ SyncButton: null }));

/** read at render time */
export const mainScreenSlots: Readonly<MainScreenSlots> = entries.table;
export const setMainScreenSlots = entries.set;
/** back to the empty slots (tests) */
export const resetMainScreenSlots = entries.reset;

/** the sync indicator, or nothing until the cloud sync fills its slot */
export function SyncButtonSlot() {
  const SyncButton = mainScreenSlots.SyncButton;
  return SyncButton ? <SyncButton /> : null;
}
