/*
 * Pins the header picked from a name's last dot onward and the Base64 joined to it.
 */
import { describe, expect, it } from 'vitest';
import { base64Header, dataUrlOf } from './dataUrl';

describe('data-URL headers', () => {
  // ".png" has no table entry of its own: it reaches the PNG header by the same fallback as
  // ".txt".
  it.each([
    ['a.svg', 'data:image/svg+xml;base64,'],
    ['a.jpg', 'data:image/jpeg;base64,'],
    ['a.jpeg', 'data:image/jpeg;base64,'],
    ['a.gif', 'data:image/gif;base64,'],
    ['a.mp3', 'data:audio/x-wav;base64,'],
    ['a.aac', 'data:audio/aac;base64,'],
    ['a.wav', 'data:audio/x-wav;base64,'],
    ['/documents/assets/x.b.png', 'data:image/png;base64,'],
    ['Photo.JPG', 'data:image/png;base64,'],
    ['notes.txt', 'data:image/png;base64,'],
    ['noextension', 'data:image/png;base64,'],
    ['a.constructor', 'data:image/png;base64,'],
  ])('%s → %s', (name, header) => expect(base64Header(name)).toBe(header));

  it('a data URL is the header followed directly by the standard Base64', () => {
    // These two bytes produce "+", "/" and padding, which URL-safe Base64 would write differently.
    expect(dataUrlOf('a.gif', new Uint8Array([0xfb, 0xff]))).toBe('data:image/gif;base64,+/8=');
  });
});
