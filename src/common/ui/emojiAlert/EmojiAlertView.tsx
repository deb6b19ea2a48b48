// The sticker and emoji picker: a dialog with the tabs "贴图" (the app's 51 stickers) and "表情" (the emoji
// picker). A choice closes it with the sticker name or the emoji text; a tap outside closes it with nothing.
import { useEffect, useState } from 'react';
import { background } from '../../background';
import { platform } from '../../../platform';
import type { DialogHandle } from '../overlayStore';
import { STICKER_NAMES, stickerAsset } from '../stickers';
import { EmojiPicker, loadStandardEmoji } from './EmojiPicker';
import './emojiAlert.css';

/** the tab titles, in tab order */
export function initTabData(): readonly string[] {
  return ['贴图', '表情'];
}

function imagesWidget(pick: (name: string) => void) {
  return (
    <div className="orvi-emoji-alert__page" data-testid="sticker-page">
      <div className="orvi-emoji-alert__divider" />
      <div className="orvi-emoji-alert__stickers">
        {STICKER_NAMES.map((name) => (
          <button
            key={name}
            type="button"
            className="orvi-emoji-alert__sticker"
            aria-label={name}
            onClick={() => pick(name)}
          >
            <img src={platform().assets.url(stickerAsset(name))} alt="" width={30} height={30} />
          </button>
        ))}
      </div>
    </div>
  );
}

export function EmojiAlertView({ dialog }: { dialog: DialogHandle<string> }) {
  const [tabList] = useState(initTabData);
  const [selected, setSelected] = useState(0);
  const pick = (choice: string) => dialog.close(choice);
  // the emoji tab's data is read and checked while the stickers show
  useEffect(() => background(loadStandardEmoji, 'EmojiAlert.preload'), []);
  return (
    <div className="orvi-emoji-alert" data-testid="emoji-alert">
      <div className="orvi-emoji-alert__tabs" role="tablist">
        {tabList.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className="orvi-emoji-alert__tab"
            onClick={() => setSelected(i)}
          >
            {title}
          </button>
        ))}
      </div>
      {selected === 0 ? (
        imagesWidget(pick)
      ) : (
        <div className="orvi-emoji-alert__page" data-testid="emoji-page">
          <EmojiPicker onSelected={pick} />
        </div>
      )}
    </div>
  );
}
