// The picker's entry. Its views (and the emoji data behind its second tab) load on first use, so the screens
// that only might open it carry none of it.
import { createElement } from 'react';
import { overlayStore } from '../overlayStore';

/** the chosen sticker name ("Orvi1" … "Orvi51") or emoji text; nothing when the picker was closed without one */
export async function showEmojiAlert(): Promise<string | undefined> {
  const { EmojiAlertView } = await import('./EmojiAlertView');
  return overlayStore.open<string>('dialog', (dialog) => createElement(EmojiAlertView, { dialog }), {
    barrierDismissible: true,
    animate: true,
  }).result;
}
