// The search-word dialog of the more menu. Its buttons do not close it by themselves: 确定 hands a word over
// (when it is more than blanks) and closes, 取消 closes; a tap outside closes it too.
import { DialogIconType } from '../../common/ui/icons';
import { lmAlertDialog } from '../../common/ui/lmAlertDialog';
import { showDialog } from '../../common/ui/dialogs';
import { TextController } from '../../common/ui/textController';
import { LmTextField } from '../../common/ui/textField';
import { submitSearchWord } from './moreBtnState';

export function openSearchDialog(): Promise<unknown> {
  const controller = new TextController();
  return showDialog(
    lmAlertDialog('搜索', <LmTextField controller={controller} hintText="输入关键词" />, {
      type: DialogIconType.search,
      pop: false,
      submitCallback: (dialog) => {
        submitSearchWord(controller.text);
        dialog?.close(true);
      },
      cancelCallback: (dialog) => dialog?.close(false),
    }),
    { barrierDismissible: true },
  );
}
