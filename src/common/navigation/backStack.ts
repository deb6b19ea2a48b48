// The system back action is the browser's history: every full-screen screen and every dialog that back
// should close takes one history entry here, and back closes the newest one first. Screens (navigation.ts)
// and the dialog kit share this one stack so their entries close in the order they were opened.
//
// History entries carry no meaning of their own: the stack only counts them. Closing an entry from code
// (a screen popped by its own button) spends one history entry with a silent back() so the counts stay equal.

/** the part of the browser's history the stack uses */
export interface HistoryBinding {
  pushEntry(): void;
  back(): void;
  /** calls the listener on every back (popstate); returns the unsubscribe */
  onBack(listener: () => void): () => void;
}

export interface BackEntry {
  /** the entry is gone (closed by back or by close()) */
  readonly closed: boolean;
  /** takes the entry off without calling its onBack, e.g. when its screen closed itself */
  close(): void;
}

interface Entry extends BackEntry {
  onBack: () => void;
  closed: boolean;
}

let history: HistoryBinding | null = null;
let unbind: (() => void) | null = null;
const entries: Entry[] = [];
let silentBacks = 0;
// Entries opened while a silent back is still on its way. A history.back() is asynchronous: a pushState()
// made before its popstate arrives is thrown away by it, so those pushes wait until the back has landed.
let pendingPushes = 0;

function handleBack(): void {
  if (silentBacks > 0) {
    silentBacks--;
    if (silentBacks === 0 && history) {
      for (; pendingPushes > 0; pendingPushes--) history.pushEntry();
    }
    return;
  }
  const top = entries.pop();
  if (!top) return;
  top.closed = true;
  top.onBack();
}

/**
 * Connects the stack to a history (the root does this once with the window's). Without one, entries are still
 * kept and closed from code, and backs only come from `goBack()` (Node tests).
 */
export function bindHistory(binding: HistoryBinding | null): void {
  unbind?.();
  unbind = null;
  history = binding;
  silentBacks = 0;
  pendingPushes = 0;
  if (binding) unbind = binding.onBack(handleBack);
}

/** opens a history entry; back (system or goBack) calls onBack when this is the newest open entry */
export function pushBackEntry(onBack: () => void): BackEntry {
  const entry: Entry = {
    onBack,
    closed: false,
    close() {
      if (entry.closed) return;
      entry.closed = true;
      const i = entries.indexOf(entry);
      if (i >= 0) entries.splice(i, 1);
      if (!history) return;
      if (pendingPushes > 0) {
        // its history entry was never made: nothing to spend
        pendingPushes--;
        return;
      }
      silentBacks++;
      history.back();
    },
  };
  entries.push(entry);
  if (history) {
    if (silentBacks > 0) pendingPushes++;
    else history.pushEntry();
  }
  return entry;
}

/** the back action from code: the same as the system back (for tests and a hardware key bound elsewhere) */
export function goBack(): void {
  if (history) history.back();
  else handleBack();
}

/** how many entries are open */
export function openBackEntries(): number {
  return entries.length;
}

/** the browser's own history; the root binds it once at start */
export function windowHistory(win: Window): HistoryBinding {
  return {
    pushEntry: () => win.history.pushState({ orviBack: true }, ''),
    back: () => win.history.back(),
    onBack(listener) {
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}

/** forgets every entry and the history binding (tests) */
export function resetBackStack(): void {
  bindHistory(null);
  for (const e of entries) e.closed = true;
  entries.length = 0;
}
