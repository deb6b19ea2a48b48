/*
 * Pins how hex texts become 32-bit colours and which timeline colour a list position gets.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, HexColor, getTimelineColors } from './colors';

describe('HexColor', () => {
  it.each(['3b77af', '#3b77af', '3B77AF', '#3B77AF', 'ff3b77af'])('reads %s as the opaque 3b77af', (text) => {
    const c = new HexColor(text);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0xff, 0x3b, 0x77, 0xaf]);
  });

  // Only six digits gain the FF alpha, so "fff" stays 0x00000fff; the 32-bit mask cuts the leading
  // 1 of "1ff3b77af".
  it.each([
    ['803b77af', 0x803b77af],
    ['fff', 0x00000fff],
    ['##a65e34', 0xffa65e34],
    ['1ff3b77af', 0xff3b77af],
  ])('reads %s as %s', (text, value) => {
    expect(new HexColor(text).value).toBe(value);
  });

  it.each(['', '#', 'zz3b77', '3b 77af', '0x3b77af'])('refuses "%s" with a format error', (text) => {
    expect(() => new HexColor(text)).toThrow(FormatError);
  });
});

describe('getTimelineColors', () => {
  // For -13, the remainder by 12 is -1, and adding 12 gives index 11.
  it.each([
    [0, 'aecde1'],
    [11, 'a65e34'],
    [12, 'aecde1'],
    [13, '3b77af'],
    [-1, 'a65e34'],
    [-13, 'a65e34'],
  ])('index %i gives %s', (index, text) => {
    expect(getTimelineColors(index).value).toBe(new HexColor(text).value);
  });
});
