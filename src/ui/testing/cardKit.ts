// Stand-ins around a page card's actions in Node: the menu answers with a chosen row, the pickers with set
// values, the neighbouring screens record their calls, the standard dialogs are answered from the overlay
// store, and every notice and RefreshDataEvent is collected. Free of test-runner imports, so it is an ordinary
// module of the app's tree.
import { eventBus, RefreshDataEvent } from '../../common/events';
import { overlayStore } from '../../common/ui/overlayStore';
import { documentScaffoldKey } from '../../common/ui/scaffoldKey';
import { resetContextMenuPlug, setContextMenuPlug } from '../contextMenu/contextMenu';
import { resetNeighbours, setNeighbours, type Neighbours } from '../neighbours';
import { resetPickers, setPickers } from '../pickers';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

export interface CardKit {
  /** the row the next menu chooses (by its text); undefined dismisses it */
  choose(text: string | undefined): void;
  /** the texts of every menu shown, in order */
  readonly menus: string[][];
  /** texts of the notices shown */
  readonly notices: string[];
  /** RefreshDataEvents delivered so far */
  refreshes(): number;
  /** calls of the neighbouring screens, by entry name */
  readonly calls: { name: keyof Neighbours; args: unknown[] }[];
  /** answers the one open standard dialog */
  answerDialog(result: boolean | undefined): Promise<unknown>;
  /** lets deferred deliveries (events, unawaited writes) run */
  settle(): Promise<void>;
  dispose(): void;
}

export function useCardKit(answers: Partial<Neighbours> = {}): CardKit {
  let choice: string | undefined;
  const menus: string[][] = [];
  const notices: string[] = [];
  const calls: CardKit['calls'] = [];
  let refreshCount = 0;
  setContextMenuPlug({
    presentContextMenu: async (entries) => {
      menus.push(entries.map((e) => e.text));
      return entries.find((e) => e.text === choice)?.value;
    },
  });
  const detachHost = overlayStore.attachHost();
  const detachKey = documentScaffoldKey.attach();
  // notices are collected in place of the queue, whose timers would only slow the tests down
  const showSnackbar = Object.getOwnPropertyDescriptor(overlayStore, 'showSnackbar');
  overlayStore.showSnackbar = (text: string) => {
    notices.push(text);
  };
  const sub = eventBus.on(RefreshDataEvent, () => refreshCount++);
  const recorders: Partial<Neighbours> = {};
  const names: (keyof Neighbours)[] = [
    'editorController',
    'newPageController',
    'drawController',
    'mindMapController',
    'dokaController',
    'imageViewer',
    'videoViewer',
    'checkListController',
    'showTagAlert',
    'showEditEmojiAlert',
    'showEditClockOnAlert',
    'showEditLinkAlert',
    'showEditAudioTitleAlert',
    'clockOnTemplateEditor',
    'showShareImageAlert',
  ];
  for (const name of names) {
    const answer = answers[name] as ((...a: unknown[]) => Promise<unknown>) | undefined;
    (recorders as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      calls.push({ name, args });
      return answer ? answer(...args) : undefined;
    };
  }
  setNeighbours(recorders);
  return {
    choose: (text) => (choice = text),
    menus,
    notices,
    calls,
    refreshes: () => refreshCount,
    async answerDialog(result) {
      for (let i = 0; i < 200 && overlayStore.getSnapshot().open.length === 0; i++) await tick();
      const open = overlayStore.getSnapshot().open;
      if (open.length !== 1) throw new Error(`expected one open dialog, found ${open.length}`);
      const entry = open[0]!;
      entry.handle.close(result as never);
      return entry.content;
    },
    async settle() {
      await tick();
    },
    dispose() {
      sub.cancel();
      if (showSnackbar) Object.defineProperty(overlayStore, 'showSnackbar', showSnackbar);
      else delete (overlayStore as { showSnackbar?: unknown }).showSnackbar;
      detachHost();
      detachKey();
      overlayStore.reset();
      resetContextMenuPlug();
      resetNeighbours();
      resetPickers();
    },
  };
}

export { setPickers };
