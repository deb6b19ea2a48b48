// The emoji most recently chosen in the picker, newest first, kept in the preferences as JSON text. A stored
// text that is not a list of texts reads as no recents, so a damaged value never keeps the picker from opening.
import { ConfigKey, getUserDataString, setUserDataString } from './prefs';

/** the picker keeps this many recent emoji */
export const MAX_RECENTS = 28;

export async function readEmojiRecents(): Promise<string[]> {
  const stored = await getUserDataString(ConfigKey.emojiRecents);
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return [];
    return value.filter((e): e is string => typeof e === 'string' && e !== '').slice(0, MAX_RECENTS);
  } catch {
    return [];
  }
}

/** puts the emoji first (once), drops the oldest beyond the limit and stores the list; gives the new list */
export async function addEmojiRecent(emoji: string): Promise<string[]> {
  const next = [emoji, ...(await readEmojiRecents()).filter((e) => e !== emoji)].slice(0, MAX_RECENTS);
  await setUserDataString(ConfigKey.emojiRecents, JSON.stringify(next));
  return next;
}
