// What the drawer's logic asks of the screen: closing the drawer, the tag menu, the small dialogs and the
// notices. The views install the real ones (installDrawerUi); the defaults do nothing harmful, so the logic
// runs in Node and tests script each answer.
import { replaceable } from '../../common/replaceable';
import { ScaffoldKey } from '../../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../../common/ui/snackbar';
import { showContextMenu } from '../../ui/contextMenu/contextMenu';
import type { ContextMenuItem } from '../../ui/contextMenu/contextMenuItem';
import type { MyNode } from './myNode';

/** the drawer's own place: notices of the tag tab show centred inside the open drawer (DrawerTabs) */
export const drawerScaffoldKey = new ScaffoldKey('drawerScaffoldKey');

export interface DrawerUi {
  closeDrawer(): Promise<unknown>;
  /** the tag menu at the last recorded touch; the choice, or undefined when dismissed */
  showTagMenu(): Promise<ContextMenuItem | undefined>;
  /** a dialog with one text field; the text on submit, null when it was closed any other way */
  askTitle(title: string, initial: string): Promise<string | null>;
  /** "确定要删除此标签吗？"; true on submit */
  confirmDelete(): Promise<boolean>;
  /** the select-parent dialog over the given roots; the chosen node, or null */
  selectParent(roots: MyNode[]): Promise<MyNode | null>;
  /** a short notice on the drawer */
  notify(text: string): void;
}

function defaults(): DrawerUi {
  return {
    closeDrawer: async () => false,
    showTagMenu: () => showContextMenu('tag'),
    askTitle: async () => null,
    confirmDelete: async () => false,
    selectParent: async () => null,
    notify: (text) => showSnackbarByKey(drawerScaffoldKey, text),
  };
}

const entries = replaceable(defaults);

/** read at call time: the drawer's views fill the entries when they load */
export const drawerUi: Readonly<DrawerUi> = entries.table;

/** replaces some of the calls; the rest stay as they are */
export const installDrawerUi = entries.set;

/** back to the defaults (tests) */
export const resetDrawerUi = entries.reset;
