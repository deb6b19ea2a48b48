/*
 * Runs a BackHold on the real back stack with a fake history bound beneath it, through both ways a
 * hold can end: spent by back, or given back by closed(). The stack is shared module state, so it
 * is reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bindHistory,
  goBack,
  openBackEntries,
  pushBackEntry,
  resetBackStack,
} from '../common/navigation/backStack';
import { BackHold } from './backHold';

afterEach(() => resetBackStack());

describe('BackHold', () => {
  it('back closes the open thing and spends its entry; reporting the close after that spends nothing', () => {
    const history = { pushEntry: vi.fn(), back: vi.fn(), onBack: () => () => {} };
    bindHistory(history);
    const onBack = vi.fn();
    const hold = new BackHold(onBack);
    hold.opened();
    hold.opened(); // Ionic reports the open of a swipe and of the button alike
    expect(history.pushEntry).toHaveBeenCalledTimes(1);
    expect(openBackEntries()).toBe(1);

    bindHistory(null); // the back arrives from code from here on
    goBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(hold.held).toBe(false);
    // Back has already cleared the hold's entry, so closed() finds nothing to close and the
    // history is not stepped.
    hold.closed();
    expect(openBackEntries()).toBe(0);
    expect(history.back).not.toHaveBeenCalled();
  });

  it('a close by other means gives the entry back with one silent back, so the next back reaches what is under it', () => {
    const history = { pushEntry: vi.fn(), back: vi.fn(), onBack: () => () => {} };
    bindHistory(history);
    const under = vi.fn();
    pushBackEntry(under);
    const onBack = vi.fn();
    const hold = new BackHold(onBack);
    hold.opened();
    hold.closed();
    // Giving the entry back steps the history once but runs neither callback, and only the entry
    // of under stays on the stack.
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
    expect(openBackEntries()).toBe(1);

    bindHistory(null);
    goBack();
    expect(under).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
  });
});
