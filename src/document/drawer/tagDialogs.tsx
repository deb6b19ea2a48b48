// The tag tab's dialogs: a title field (create, create child, rename), the delete question and the
// select-parent dialog, in the forms the drawer's logic asks for.
import { useDialog } from '../../common/ui/dialogContext';
import { showAlertWithAnimate, showDialog } from '../../common/ui/dialogs';
import { DialogIconType } from '../../common/ui/icons';
import { TextController } from '../../common/ui/textController';
import { LmTextField } from '../../common/ui/textField';
import type { DrawerUi } from './drawerUi';
import type { MyNode } from './myNode';
import { TagSelectParentTreeViewDialog } from './TagSelectParentTreeViewDialog';

/** Enter in the field does what 确定 does */
function TitleField({ controller }: { controller: TextController }) {
  const dialog = useDialog();
  return (
    <LmTextField controller={controller} onSubmitted={() => dialog && !dialog.closed && dialog.close(true)} />
  );
}

async function askTitle(title: string, initial: string): Promise<string | null> {
  const field = new TextController(initial);
  const result = await showAlertWithAnimate(title, <TitleField controller={field} />, null, {
    type: DialogIconType.edit,
  });
  return result === true ? field.text : null;
}

async function confirmDelete(): Promise<boolean> {
  const result = await showAlertWithAnimate(
    '删除',
    <p className="orvi-tag-dialog__msg">确定要删除此标签吗？</p>,
  );
  return result === true;
}

export async function showTagSelectParentTreeViewDialog(roots: MyNode[]): Promise<MyNode | null> {
  const chosen = await showDialog<MyNode | null>(<TagSelectParentTreeViewDialog roots={roots} />, {
    barrierDismissible: false,
    animate: true,
  });
  return chosen ?? null;
}

export const tagDialogs: Pick<DrawerUi, 'askTitle' | 'confirmDelete' | 'selectParent'> = {
  askTitle,
  confirmDelete,
  selectParent: showTagSelectParentTreeViewDialog,
};
