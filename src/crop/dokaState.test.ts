/*
 * Feeds hand-made page messages to the dispatcher and compares the results it pops, then records
 * the start-up calls through a fake link, so neither part needs a frame or a screen.
 */
import { describe, expect, it } from 'vitest';
import { dispatchDokaMessage, initDoka, type DokaResult } from './dokaState';

/**
 * Dispatch runs synchronously, so the list is complete on return; it stays empty when the message
 * closes nothing, which keeps that case distinct from a popped false.
 */
function popsOf(message: unknown): DokaResult[] {
  const popped: DokaResult[] = [];
  dispatchDokaMessage(message, (r) => popped.push(r));
  return popped;
}

describe('crop page messages', () => {
  // An empty src passes the length check (0 % 4 is 0) and is turned down only by the pattern,
  // which needs at least one character.
  it.each([
    ['cropDone gives src unchanged', { method: 'cropDone', src: 'iVBORw0KGgo=' }, ['iVBORw0KGgo=']],
    ['the same as a JSON text', JSON.stringify({ method: 'cropDone', src: 'AAAA' }), ['AAAA']],
    ['cropCancel gives false', { method: 'cropCancel' }, [false]],
    [
      'a src with a data-URL header counts as cancel',
      { method: 'cropDone', src: 'data:image/png;base64,AAAA' },
      [false],
    ],
    ['a src that is no text counts as cancel', { method: 'cropDone', src: 42 }, [false]],
    ['an empty src counts as cancel', { method: 'cropDone', src: '' }, [false]],
    ['jsError only logs', { method: 'jsError', errorMsg: 'boom' }, []],
    ['another method is ignored', { method: 'back' }, []],
    ['an undecodable message is dropped', '{not json', []],
  ])('%s', (_name, message, expected) => {
    expect(popsOf(message)).toEqual(expected);
  });

  it('starts the page with the PNG header, mode 2 for the avatar and 1 for a picture of a page', () => {
    const sent: unknown[][] = [];
    // Flattens each call into one row, so function name, picture and mode are compared together,
    // in call order.
    const link = { send: (fn: string, args: unknown[] = []) => sent.push([fn, ...args]) };
    initDoka(link, 'AAAA', true);
    initDoka(link, 'BBBB', false);
    expect(sent).toEqual([
      ['doka.init', 'data:image/png;base64,AAAA', 2],
      ['doka.init', 'data:image/png;base64,BBBB', 1],
    ]);
  });
});
