// The emoji tab's data: the standard Unicode set (emojibase's English compact data) grouped into the picker's
// categories in Unicode order, with skin-tone variants, English names and search words. Emoji the device
// cannot draw are left out, one by one and per skin tone, so the grid never shows empty boxes.

/** the few fields of emojibase's compact entries the picker reads */
export interface CompactEmojiData {
  unicode: string;
  label: string;
  group?: number;
  order?: number;
  tags?: string[];
  skins?: CompactEmojiData[];
}

export interface EmojiEntry {
  emoji: string;
  label: string;
  tags: readonly string[];
  /** the skin-tone variants the device can draw; empty when it has none */
  skins: readonly string[];
}

export type CategoryKey =
  'recent' | 'smileys' | 'animals' | 'foods' | 'activities' | 'travel' | 'objects' | 'symbols' | 'flags';

export interface EmojiCategory {
  key: CategoryKey;
  /** the Font Awesome solid glyph of its tab */
  icon: number;
  emoji: readonly EmojiEntry[];
}

/** the standard groups after the recent list, each with the emojibase groups it takes, in the bar's order */
export const STANDARD_CATEGORIES: readonly { key: CategoryKey; icon: number; groups: readonly number[] }[] = [
  { key: 'smileys', icon: 0xf118, groups: [0, 1] },
  { key: 'animals', icon: 0xf1b0, groups: [3] },
  { key: 'foods', icon: 0xf2e7, groups: [4] },
  { key: 'activities', icon: 0xf1e3, groups: [6] },
  { key: 'travel', icon: 0xf1b9, groups: [5] },
  { key: 'objects', icon: 0xf0eb, groups: [7] },
  { key: 'symbols', icon: 0xf004, groups: [8] },
  { key: 'flags', icon: 0xf024, groups: [9] },
];

export const RECENT_ICON = 0xf017;

/**
 * The standard categories from the data. Entries of no group (single regional letters) and of the component
 * group (bare skin tones, hair pieces) are not emoji a user picks and stay out.
 */
export function buildCategories(
  data: readonly CompactEmojiData[],
  canDraw: (emoji: string) => boolean,
): EmojiCategory[] {
  const byGroup = new Map<number, CompactEmojiData[]>();
  for (const item of data) {
    if (item.group === undefined) continue;
    const list = byGroup.get(item.group) ?? [];
    list.push(item);
    byGroup.set(item.group, list);
  }
  return STANDARD_CATEGORIES.map(({ key, icon, groups }) => {
    const items = groups.flatMap((g) => byGroup.get(g) ?? []).sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    const emoji: EmojiEntry[] = [];
    for (const item of items) {
      if (!canDraw(item.unicode)) continue;
      emoji.push({
        emoji: item.unicode,
        label: item.label,
        tags: item.tags ?? [],
        skins: (item.skins ?? []).map((s) => s.unicode).filter(canDraw),
      });
    }
    return { key, icon, emoji };
  });
}

/** the entries whose name or a search word holds the query (any case), in category order */
export function searchEmoji(categories: readonly EmojiCategory[], query: string): EmojiEntry[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const seen = new Set<string>();
  const found: EmojiEntry[] = [];
  for (const category of categories) {
    if (category.key === 'recent') continue;
    for (const entry of category.emoji) {
      if (seen.has(entry.emoji)) continue;
      if (entry.label.toLowerCase().includes(q) || entry.tags.some((t) => t.toLowerCase().includes(q))) {
        seen.add(entry.emoji);
        found.push(entry);
      }
    }
  }
  return found;
}

/** the recent list as a category; recents are shown as chosen (a skin tone included) */
export function recentCategory(recents: readonly string[]): EmojiCategory {
  return {
    key: 'recent',
    icon: RECENT_ICON,
    emoji: recents.map((emoji) => ({ emoji, label: emoji, tags: [], skins: [] })),
  };
}
