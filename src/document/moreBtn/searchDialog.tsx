// The search-word dialog of the more menu. Its buttons do not close it by themselves: 确定 hands a word over
// (when it is more than blanks) and closes, 取消 closes; a tap outside closes it too. Enter in the field does
// what 确定 does.
import { useDialog } from '../../common/ui/dialogContext';
import type { DialogHandle } from '../../common/ui/overlayStore';
import { DialogIconType } from '../../common/ui/icons';
import { lmAlertDialog } from '../../common/ui/lmAlertDialog';
import { showDialog } from '../../common/ui/dialogs';
import { TextController } from '../../common/ui/textController';
import { LmTextField } from '../../common/ui/textField';
import { submitSearchWord } from './moreBtnState';

function submit(controller: TextController, dialog: DialogHandle<unknown> | null): void {
  // a second Enter while the dialog is closing hands nothing over again
  if (dialog?.closed) return;
  submitSearchWord(controller.text);
  dialog?.close(true);
}

function SearchField({ controller }: { controller: TextController }) {
  const dialog = useDialog();
  return (
    <LmTextField
      controller={controller}
      hintText="输入关键词"
      onSubmitted={() => submit(controller, dialog)}
    />
  );
}

export function openSearchDialog(): Promise<unknown> {
  const controller = new TextController();
  return showDialog(
    lmAlertDialog('搜索', <SearchField controller={controller} />, {
      type: DialogIconType.search,
      pop: false,
      submitCallback: (dialog) => submit(controller, dialog),
      cancelCallback: (dialog) => dialog?.close(false),
    }),
    { barrierDismissible: true },
  );
}
