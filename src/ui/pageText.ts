// Reading the structured texts some page types keep (mood, check-in) without trusting them: a
// text that is not the expected JSON reads as nothing, so a damaged page shows an empty body instead of
// breaking the timeline. The to-do list's form is db/todoText.ts.
/** the text as a JSON object, or null when it is not one */
export function readJsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** a field as text: a string as it is, a number written out, anything else "" */
export function textField(map: Record<string, unknown> | null, key: string): string {
  const value = map?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

// the sticker names live with the picker that yields them
export { isSticker, stickerAsset } from '../common/ui/stickers';
