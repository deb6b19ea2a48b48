/*
 * Feeds nameForBytes pairs of a file name and leading bytes and checks that the extension follows
 * the bytes, not the name.
 */
import { describe, expect, it } from 'vitest';
import { nameForBytes } from './imageCompressor';

const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];
/**
 * The bytes 1 to 4 fill the places between RIFF and WEBP, which the signature test skips.
 */
const WEBP = [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50];

describe('a compressed picture is named by its bytes', () => {
  it.each([
    ['photo.png', JPEG, 'photo.jpg'],
    ['photo', JPEG, 'photo.jpg'],
    ['IMG.JPEG', JPEG, 'IMG.JPEG'],
    ['a.b.heic', JPEG, 'a.b.jpg'],
    ['x.jpg', PNG, 'x.png'],
    ['x.png', GIF, 'x.gif'],
    ['x.png', WEBP, 'x.webp'],
    ['.hidden', JPEG, '.hidden.jpg'],
    ['x.png', [1, 2, 3], 'x.png'],
  ])('%s holding %j is stored as %s', (name, bytes, expected) => {
    expect(nameForBytes(name, new Uint8Array(bytes))).toBe(expected);
  });
});
