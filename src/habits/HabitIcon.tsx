// A habit's icon: a sticker picture ("Orvi…") or an emoji drawn as text, in the 70 x 70 box the dialog, the
// list and the statistics header share.
import { isSticker, stickerAsset } from '../common/ui/stickers';
import { platform } from '../platform';

/** the icon alone: the sticker at the given size, or the emoji at 25 px; nothing for an empty icon */
export function HabitGlyph({ icon, size }: { icon: string; size?: number }) {
  if (icon === '') return null;
  if (isSticker(icon)) {
    return (
      <img
        className="orvi-habit__sticker"
        src={platform().assets.url(stickerAsset(icon))}
        alt={icon}
        width={size}
        height={size}
      />
    );
  }
  return <span className="orvi-habit__emoji">{icon}</span>;
}

/** `hero`: the habit's id where the box moves across between the list and the statistics header */
export function HabitIconBox({ icon, hero }: { icon: string; hero?: string }) {
  return (
    <span className="orvi-habit__icon-box" data-hero={hero}>
      <HabitGlyph icon={icon} size={50} />
    </span>
  );
}
