// Stand-ins for the parts of the main screen that other areas build; each area replaces its slot here with its
// own component: the sync button.

/** the sync indicator, first among the app-bar actions */
export function SyncButtonSlot() {
  return null;
}
