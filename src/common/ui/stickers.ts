// The app's own mood stickers: "Orvi1" … "Orvi51", each a picture the app ships under assets/emoji. A mood or
// icon text that begins with "Orvi" names a sticker; any other text is an emoji drawn as text.

/** how many stickers the app ships; there is no sticker 0 */
export const STICKER_COUNT = 51;

/** every sticker name in number order */
export const STICKER_NAMES: readonly string[] = Array.from(
  { length: STICKER_COUNT },
  (_, i) => `Orvi${i + 1}`,
);

/** a sticker name ("Orvi12") rather than an emoji glyph */
export function isSticker(emoji: string): boolean {
  return emoji.startsWith('Orvi');
}

/** the app picture of a sticker */
export function stickerAsset(name: string): string {
  return 'assets/emoji/' + name + '.png';
}
