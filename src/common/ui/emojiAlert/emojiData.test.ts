/*
 * Checks the sticker names, the grouping and search of emoji, and the stored recent list. The
 * grouping tests run buildCategories on the real emojibase data, with a plain function in place of
 * the canvas check, so device fonts play no part. The recent list is exercised through the
 * preferences, on a node platform set up before each of its tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import data from 'emojibase-data/en/compact.json';
import { useNodePlatform } from '../../../../test/platform';
import { addEmojiRecent, MAX_RECENTS, readEmojiRecents } from '../../emojiRecents';
import { ConfigKey, setUserDataString } from '../../prefs';
import { STICKER_NAMES, stickerAsset } from '../stickers';
import { buildCategories, searchEmoji, type CompactEmojiData } from './emojiData';

const all = data as readonly CompactEmojiData[];

describe('stickers', () => {
  it('run from Orvi1 to Orvi51, each with its picture', () => {
    expect(STICKER_NAMES).toHaveLength(51);
    expect([STICKER_NAMES[0], STICKER_NAMES[50]]).toEqual(['Orvi1', 'Orvi51']);
    expect(stickerAsset(STICKER_NAMES[50]!)).toBe('assets/emoji/Orvi51.png');
  });
});

describe('emoji data', () => {
  it('the standard groups in order, smileys first; no bare skin tones or single letters', () => {
    // Accepting everything means that whatever is absent below was dropped by its group, not by
    // drawing.
    const categories = buildCategories(all, () => true);
    expect(categories.map((c) => c.key)).toEqual([
      'smileys',
      'animals',
      'foods',
      'activities',
      'travel',
      'objects',
      'symbols',
      'flags',
    ]);
    expect(categories[0]!.emoji[0]!.emoji).toBe('😀');
    const every = categories.flatMap((c) => c.emoji.map((e) => e.emoji));
    expect(every).not.toContain('🏽');
    expect(every).not.toContain('🇦');
    // The wave is looked up in the first category because smileys takes two emojibase groups, 0
    // and 1.
    const wave = categories[0]!.emoji.find((e) => e.emoji === '👋')!;
    expect(wave.skins).toEqual(['👋🏻', '👋🏼', '👋🏽', '👋🏾', '👋🏿']);
  });

  it('leaves out what the device cannot draw, skin tones one by one', () => {
    // One refusal hits a base emoji, the other a single variant: the first removes the whole
    // entry, the second only shortens the skins of an entry that stays.
    const categories = buildCategories(all, (e) => e !== '🐶' && e !== '👋🏿');
    const every = categories.flatMap((c) => c.emoji);
    expect(every.find((e) => e.emoji === '🐶')).toBeUndefined();
    expect(every.find((e) => e.emoji === '👋')!.skins).not.toContain('👋🏿');
  });

  it('search matches English names and search words, any case', () => {
    const categories = buildCategories(all, () => true);
    expect(searchEmoji(categories, 'WAVING').map((e) => e.emoji)).toContain('👋');
    expect(searchEmoji(categories, 'puppy').map((e) => e.emoji)).toContain('🐶');
    // Spaces are trimmed to an empty query, which must match nothing; an empty string is contained
    // in every label.
    expect(searchEmoji(categories, '  ')).toEqual([]);
  });
});

describe('recent emoji', () => {
  beforeEach(async () => {
    await useNodePlatform();
  });

  it('start empty, newest first without repeats, at most 28, and survive a damaged value', async () => {
    expect(await readEmojiRecents()).toEqual([]);
    // Thirty different emoji, U+1F600 to U+1F61D, overrun the limit of 28. Each add is awaited so
    // that the order is definite.
    for (let i = 0; i < 30; i++) await addEmojiRecent(String.fromCodePoint(0x1f600 + i));
    await addEmojiRecent('😁');
    const recents = await readEmojiRecents();
    expect(recents).toHaveLength(MAX_RECENTS);
    expect(recents[0]).toBe('😁');
    expect(recents.filter((e) => e === '😁')).toHaveLength(1);
    // Written straight to the preference, past addEmojiRecent, to put text there that does not
    // parse.
    await setUserDataString(ConfigKey.emojiRecents, '{not json');
    expect(await readEmojiRecents()).toEqual([]);
  });
});
