// The mood dialog "编辑心情": the present mood in a 50 x 50 box (a tap opens the picker to change it) and the
// note. The confirm stores the page before the dialog closes; a failed write keeps it open with the input.
import { useSyncExternalStore } from 'react';
import { background } from '../common/background';
import { showAlertWithAnimate } from '../common/ui/dialogs';
import { showEmojiAlert } from '../common/ui/emojiAlert/showEmojiAlert';
import { DialogIconType } from '../common/ui/icons';
import { isSticker, stickerAsset } from '../common/ui/stickers';
import { TextController } from '../common/ui/textController';
import { LmTextField } from '../common/ui/textField';
import { closeWithFalse, writeThenClose } from '../common/ui/confirmWrites';
import type { LmPage } from '../db/lmPage';
import type { Tag } from '../db/records/tag';
import { PageDraft } from '../db/recordWrites';
import { platform } from '../platform';
import { saveMood } from './mood';
import './pageDialogs.css';

/** the present mood; the picker replaces it (a text controller holds any text a view redraws on) */
function MoodBox({ choice }: { choice: TextController }) {
  const emoji = useSyncExternalStore(choice.subscribe, choice.getSnapshot);
  const change = async () => {
    const picked = await showEmojiAlert();
    // dismissed: the mood stays
    if (picked != null) choice.text = picked;
  };
  return (
    <button
      type="button"
      className="orvi-mood-alert__box"
      aria-label="心情"
      data-testid="mood-box"
      onClick={() => background(change, 'showEditEmojiAlert.pick')}
    >
      {isSticker(emoji) ? (
        <img src={platform().assets.url(stickerAsset(emoji))} alt={emoji} width={50} height={50} />
      ) : (
        <span className="orvi-mood-alert__emoji">{emoji}</span>
      )}
    </button>
  );
}

/** true after a stored confirm, false after "取消", nothing after the close button */
export function showEditEmojiAlert(
  emoji: string,
  text: string,
  page: LmPage | null,
  options: { tag?: Tag | null } = {},
): Promise<boolean | undefined> {
  const choice = new TextController(emoji);
  const note = new TextController(text);
  const draft = new PageDraft();
  return showAlertWithAnimate(
    '编辑心情',
    <div className="orvi-mood-alert">
      <MoodBox choice={choice} />
      <LmTextField controller={note} hintText="写点什么吗？" />
    </div>,
    writeThenClose(async () => {
      await saveMood({ page, tag: options.tag }, draft, choice.text, note.text);
    }, 'showEditEmojiAlert'),
    { type: DialogIconType.edit, pop: false, cancelCallback: closeWithFalse },
  );
}
