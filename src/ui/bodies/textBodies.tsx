// The bodies that show only text and pictures of the app: plain and rich text, link and mind map, mood and
// habit check-in. Page text is always shown as text, never as markup, whatever a pasted note holds.
import { FaIcon } from '../../common/ui/icons';
import type { LmPage } from '../../db/lmPage';
import { platform } from '../../platform';
import { displayText, maxTextLines, showsAttachedImages } from '../bodyLogic';
import { isSticker, stickerAsset, textField } from '../pageText';
import { ImageWidget } from './mediaBodies';

/**
 * PlainTextWidget calls neither handler itself; it passes both to ImageWidget unchanged, along
 * with the page's asset ids.
 */
export interface ImageCallbacks {
  onImageTap: (id: string) => void;
  onImageLongPress: (id: string) => void;
}

/**
 * The text and the attached pictures are separate boxes. The height cap applies to the text box
 * alone, so a long text does not take the place of the pictures below it.
 */
export function PlainTextWidget({
  page,
  lineNumber,
  onImageTap,
  onImageLongPress,
}: { page: LmPage; lineNumber: number } & ImageCallbacks) {
  // One line counts as 1.5em: a lineNumber of -1 gives 50 lines and a cap of 75em, while any other
  // value gives 5 lines and 7.5em.
  const lines = maxTextLines(lineNumber);
  return (
    <div className="orvi-body">
      <div className="orvi-body__text" style={{ maxHeight: `${lines * 1.5}em` }} data-testid="plain-text">
        {displayText(page.text)}
      </div>
      {showsAttachedImages(page) && (
        <div className="orvi-body__attached">
          <ImageWidget assetIds={page.assets} onImageTap={onImageTap} onImageLongPress={onImageLongPress} />
        </div>
      )}
    </div>
  );
}

function IconBox({ code }: { code: number }) {
  return (
    <span className="orvi-body__icon-box">
      <FaIcon code={code} size={16} color="var(--orvi-hint)" />
    </span>
  );
}

/**
 * The type picks the icon and nothing else; both kinds show the title above the text in the same
 * layout.
 */
export function LinkWidget({
  title,
  text,
  type,
}: {
  title: string;
  text: string;
  type: 'linkWeb' | 'mindMap';
}) {
  return (
    <div className="orvi-body orvi-body--row">
      <IconBox code={type === 'linkWeb' ? 0xf14c : 0xf78a} />
      <span className="orvi-body__lines orvi-body__lines--screen">
        <span className="orvi-body__line">{title}</span>
        <span className="orvi-body__line orvi-body__line--hint">{text}</span>
      </span>
    </div>
  );
}

/** a sticker's picture, or an emoji glyph at size 20 */
function Emoji({ emoji }: { emoji: string }) {
  // The string itself decides the form. A sticker's string also becomes the alt text, so it can
  // still be read when the picture does not load.
  return (
    <span className="orvi-body__emoji-box">
      {isSticker(emoji) ? (
        <img className="orvi-body__sticker" src={platform().assets.url(stickerAsset(emoji))} alt={emoji} />
      ) : (
        <span className="orvi-body__emoji">{emoji}</span>
      )}
    </span>
  );
}

export function EmojiWidget({ emoji, text }: { emoji: string; text: string }) {
  return (
    <div className="orvi-body orvi-body--row">
      <Emoji emoji={emoji} />
      <span className="orvi-body__mood-text">{text}</span>
    </div>
  );
}

/**
 * The fields are read one by one with textField because the values of the parsed check-in are of
 * unknown type. The row carries its own tap handler, since the card's general onTap opens nothing
 * for a clockOn page.
 */
export function ClockOnWidget({ data, onTap }: { data: Record<string, unknown>; onTap: () => void }) {
  return (
    <div className="orvi-body orvi-body--row orvi-body--tappable" role="button" tabIndex={0} onClick={onTap}>
      <Emoji emoji={textField(data, 'templateIcon')} />
      <span className="orvi-body__clock-main">
        <span className="orvi-body__clock-title">{textField(data, 'templateTitle')}</span>
        <span className="orvi-body__clock-note">{textField(data, 'text')}</span>
      </span>
      <span className="orvi-body__clock-amount">
        <span className="orvi-body__clock-unit">{textField(data, 'unit')}</span>
        <span className="orvi-body__clock-template-unit">{textField(data, 'templateUnit')}</span>
      </span>
    </div>
  );
}
