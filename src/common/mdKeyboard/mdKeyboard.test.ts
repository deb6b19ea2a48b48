/*
 * Taps keys of the Markdown bar and reads the events they fire, then checks the key lists and the
 * keyboard's registration.
 */
import { describe, expect, it } from 'vitest';
import { eventBus, KeyboardAddText } from '../events';
import { keyboardFor } from './keyboardRegistry';
import { MdKeyboard } from './mdKeyboard';

/**
 * Gives text and offset of every event one tap fires. A label such as # is in both lists and find
 * takes the first match, so the grammar key wins by default.
 */
async function tapped(label: string, keys = [...MdKeyboard._grammar(), ...MdKeyboard._normalKey()]) {
  const got: KeyboardAddText[] = [];
  const sub = eventBus.on(KeyboardAddText, (e) => got.push(e));
  MdKeyboard.tap(keys.find((k) => k.label === label)!);
  // One timer turn lets a delivery that is not synchronous arrive before the subscription ends.
  await new Promise((r) => setTimeout(r, 0));
  sub.cancel();
  return got.map((e) => [e.text, e.cursorOffset]);
}

describe('the Markdown key bar', () => {
  it.each([
    ['** **', '****', -2],
    ['__ __', '____', -2],
    ['~~ ~~', '~~~~', -2],
    ['```', '```', 0],
    ['[ ]', '[ ]', 0],
    ['####', '####', 0],
  ])('key %s fires KeyboardAddText(%s, %i)', async (label, text, offset) => {
    expect(await tapped(label, MdKeyboard._grammar())).toEqual([[text, offset]]);
  });

  it('has 13 grammar keys and 20 symbol keys that type their own label', async () => {
    expect(MdKeyboard._grammar()).toHaveLength(13);
    const symbols = MdKeyboard._normalKey();
    expect(symbols.map((k) => k.label).join('')).toBe('#*-$&`【】[]{}「」.※↑↓←→');
    expect(symbols.every((k) => k.text === k.label && k.cursorOffset === 0)).toBe(true);
  });

  // The null check needs the registry untouched, so no earlier test here may call register.
  it('registers its input type with a height of 250', () => {
    expect(keyboardFor(MdKeyboard.inputType)).toBeNull();
    MdKeyboard.register();
    expect(keyboardFor(MdKeyboard.inputType)?.height).toBe(250);
    expect(keyboardFor(null)).toBeNull();
  });
});
