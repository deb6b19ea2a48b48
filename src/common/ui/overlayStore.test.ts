/*
 * Checks the overlay store's closing order, results and notice queue, along with the spinner, the
 * place keys, the back gesture tracker and the text formatters that work beside it. Most suites
 * drive the one shared overlayStore and read its snapshot, so the hooks must clear it between
 * tests. Dialog tests that await a result run on real timers, because a result settles in a
 * zero-delay timeout after the close. The notice suites switch to fake timers and first attach a
 * host and the main screen's key, without which the notice helpers show nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindHistory, goBack, openBackEntries } from '../navigation/backStack';
import { BackGestureTracker } from './backGestureTracker';
import { Loading } from './loading';
import { overlayStore } from './overlayStore';
import { ScaffoldKey, documentScaffoldKey, noticeArea, type AreaElement } from './scaffoldKey';
import { showSnackbarByContext, showSnackbarByKey } from './snackbar';
import { formatEditing, formatInput } from './textController';

/**
 * Holds open overlays only, oldest first. A closed dialog that is still animating sits in leaving,
 * so it drops out of this list as soon as close returns.
 */
const ids = () => overlayStore.getSnapshot().open.map((e) => e.id);

beforeEach(() => bindHistory(null));
afterEach(() => {
  vi.useRealTimers();
  overlayStore.reset();
  // reset drops the spinner's entry without marking its handle closed, so Loading would still
  // report itself showing and the next show would return early. hide clears that remembered
  // handle.
  Loading.hide();
});

describe('closing a dialog', () => {
  it('runs the callback once the dialog is gone, then completes with the result', async () => {
    const { handle, result } = overlayStore.open<boolean>('dialog', 'x');
    const seen: string[] = [];
    // close removes the overlay synchronously but defers both the callback and the result, which
    // is why 'after close' is recorded first and the callback already counts 0 open.
    handle.close(true, () => seen.push(`callback, open: ${ids().length}`));
    seen.push('after close');
    // Registered before the await below, so this reaction runs ahead of the test's continuation
    // and 'result' is in the list when it is compared.
    void result.then(() => seen.push('result'));
    expect(await result).toBe(true);
    expect(seen).toEqual(['after close', 'callback, open: 0', 'result']);
    expect(openBackEntries()).toBe(0);
  });

  it('closes once; a second close neither runs its callback nor changes the result', async () => {
    const { handle, result } = overlayStore.open<boolean>('dialog', 'x');
    const second = vi.fn();
    handle.close(false);
    // The handle's closed flag stops this call before anything is scheduled, so the second
    // callback is dropped rather than queued.
    handle.close(true, second);
    expect(await result).toBe(false);
    expect(second).not.toHaveBeenCalled();
  });

  it.each([
    [true, undefined, 0],
    [false, 'open', 1],
  ])('barrierDismissible %s: a barrier tap gives %s', async (dismissible, outcome, left) => {
    const { handle, result } = overlayStore.open('dialog', 'x', { barrierDismissible: dismissible });
    overlayStore.barrierTap(handle.id);
    // An overlay that stays open never settles its promise, so the race needs a fallback. 10 ms is
    // longer than the zero-delay timeout a real close uses, so 'open' wins only when the tap was
    // ignored.
    const settled = await Promise.race([result, new Promise((r) => setTimeout(() => r('open'), 10))]);
    expect(settled).toBe(outcome);
    expect(ids()).toHaveLength(left);
  });

  it('closes the newest overlay first on the back action, with no result', async () => {
    const first = overlayStore.open<boolean>('dialog', 'first');
    const second = overlayStore.open<boolean>('dialog', 'second');
    goBack();
    expect(ids()).toEqual([first.handle.id]);
    expect(await second.result).toBeUndefined();
    goBack();
    expect(await first.result).toBeUndefined();
    expect(openBackEntries()).toBe(0);
  });

  it('lets a closed dialog play its closing animation without taking input', () => {
    const { handle } = overlayStore.open('dialog', 'x', { animate: true });
    handle.close();
    expect(overlayStore.getSnapshot().leaving.map((e) => e.id)).toEqual([handle.id]);
    // Plays the host's part: the entry stays in leaving until someone reports that its animation
    // ended.
    overlayStore.finishLeaving(handle.id);
    expect(overlayStore.getSnapshot().leaving).toEqual([]);
  });
});

describe('Loading', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('writes the context it was shown over to the console', () => {
    // Without an attachment currentContext is null and the line logged would end in "null". The
    // default context is read when show is called, so detaching afterwards does not matter.
    const detach = documentScaffoldKey.attach();
    Loading.show();
    detach();
    expect(console.log).toHaveBeenCalledWith('context---- ScaffoldKey(documentScaffoldKey)');
  });

  it('does nothing on hide without a show, and on a second hide', () => {
    Loading.hide();
    expect(ids()).toEqual([]);
    Loading.show();
    Loading.hide();
    Loading.hide();
    expect(Loading.isShowing).toBe(false);
    expect(ids()).toEqual([]);
  });

  it('closes only its spinner when a dialog was opened above it', async () => {
    Loading.show();
    const dialog = overlayStore.open('dialog', 'above');
    // The spinner is closed through its own handle, not by taking the top of the stack, so the
    // newer dialog stays.
    Loading.hide();
    expect(ids()).toEqual([dialog.handle.id]);
    expect(dialog.handle.closed).toBe(false);
  });

  it('keeps one spinner for two shows, so one hide clears it', () => {
    Loading.show();
    Loading.show();
    expect(ids()).toHaveLength(1);
    Loading.hide();
    expect(ids()).toEqual([]);
  });

  it('is not showing after the back action closed it', () => {
    Loading.show();
    // The back action closes the overlay without going through hide, so Loading still holds the
    // handle; isShowing turns false because it also asks whether that handle has closed.
    goBack();
    expect(Loading.isShowing).toBe(false);
    expect(ids()).toEqual([]);
  });
});

describe('notices', () => {
  let detach: (() => void)[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    // The host's detach function must stay first: a test below shifts it off to leave the key
    // attached with no host.
    detach = [overlayStore.attachHost(), documentScaffoldKey.attach()];
  });
  afterEach(() => detach.forEach((d) => d()));

  const shown = () => overlayStore.getSnapshot().snackbar?.text ?? null;

  it('shows two notices one after the other, 1,000 ms each', () => {
    showSnackbarByKey(documentScaffoldKey, '已复制');
    showSnackbarByKey(documentScaffoldKey, '已保存');
    expect(shown()).toBe('已复制');
    // The second notice's timer starts only when the first one ends, so the pair takes 2,000 ms in
    // total.
    vi.advanceTimersByTime(999);
    expect(shown()).toBe('已复制');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('已保存');
    vi.advanceTimersByTime(1000);
    expect(shown()).toBeNull();
  });

  it('keeps a notice for the time asked', () => {
    showSnackbarByContext(documentScaffoldKey.currentContext, '开始上传', { time: 3000 });
    vi.advanceTimersByTime(2999);
    expect(shown()).toBe('开始上传');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it.each([
    ['a key whose screen is not shown', () => showSnackbarByKey(new ScaffoldKey('login'), 'x')],
    ['no key', () => showSnackbarByKey(null, 'x')],
    ['no context', () => showSnackbarByContext(undefined, 'x')],
  ])('shows nothing for %s', (_what, show) => {
    expect(show).not.toThrow();
    expect(shown()).toBeNull();
  });

  it('shows nothing while no host is mounted', () => {
    detach.shift()!();
    showSnackbarByKey(documentScaffoldKey, 'x');
    expect(shown()).toBeNull();
  });
});

describe('notices of a place with an area', () => {
  const screen = { documentElement: { clientWidth: 390 } };
  /** a stand-in element whose box the test moves, as the drawer slides */
  const element = (left: number, width: number) => {
    const box = { left, width };
    const el: AreaElement & { box: typeof box } = {
      box,
      // Copies the box at each call, so a test that moves box.left changes the next measurement
      // but not one already taken.
      getBoundingClientRect: () => ({ ...box }),
      ownerDocument: screen,
    };
    return el;
  };
  const drawerKey = new ScaffoldKey('drawerScaffoldKey');
  let detach: (() => void)[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    detach = [overlayStore.attachHost(), documentScaffoldKey.attach()];
  });
  afterEach(() => detach.forEach((d) => d()));

  const shown = () => {
    const s = overlayStore.getSnapshot().snackbar;
    return s && { text: s.text, area: s.area };
  };

  it('carries the box of the place as each notice shows; a key without one stays on the whole screen', () => {
    const frame = element(0, 270);
    detach.push(drawerKey.attach(() => frame));
    showSnackbarByKey(drawerKey, '标签已存在');
    showSnackbarByKey(drawerKey, '标签已存在');
    showSnackbarByKey(documentScaffoldKey, '已复制');
    expect(shown()).toEqual({ text: '标签已存在', area: { left: 0, width: 270 } });
    // the drawer moved while the first notice was up: the next one is measured where the drawer is by then
    frame.box.left = 20;
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual({ text: '标签已存在', area: { left: 20, width: 270 } });
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual({ text: '已复制', area: null });
  });

  it.each([
    ['an open drawer', { left: 0, width: 270 }, { left: 0, width: 270 }],
    ['a drawer half slid in', { left: -135, width: 270 }, { left: 0, width: 135 }],
    ['a box past the right edge', { left: 300, width: 270 }, { left: 300, width: 90 }],
    ['a drawer slid away', { left: -270, width: 270 }, null],
    ['an element not laid out', { left: 0, width: 0 }, null],
  ])('%s: the notice sits in %j', (_what, box, area) => {
    // The box is cut to the 390 px screen. For left -135 and width 270 the edges become 0 and 135,
    // giving width 135; for left 300 the right edge 570 becomes 390, giving width 90.
    expect(noticeArea(box, 390)).toEqual(area);
    const off = drawerKey.attach(() => element(box.left, box.width));
    showSnackbarByContext(drawerKey.currentContext, 'x');
    // Detaching here is harmless because the queue was empty, so the notice was shown and measured
    // within the call above.
    off();
    expect(shown()).toEqual({ text: 'x', area });
  });

  it('follows the newest attachment, and the whole screen when its element is gone or cannot be measured', () => {
    const first = drawerKey.attach(() => element(0, 270));
    const second = drawerKey.attach(() => element(10, 200));
    // second and first are also called by hand below; a detach function ignores repeat calls, so
    // the cleanup may run them again.
    detach.push(first, second);
    expect(drawerKey.area()).toEqual({ left: 10, width: 200 });
    second();
    expect(drawerKey.area()).toEqual({ left: 0, width: 270 });
    first();

    detach.push(drawerKey.attach(() => null));
    expect(drawerKey.area()).toBeNull();
    detach.push(
      drawerKey.attach(() => {
        throw new Error('detached');
      }),
    );
    // The getter's error is caught while the notice is being placed, so the notice still appears,
    // across the whole screen.
    showSnackbarByKey(drawerKey, '标签已存在');
    expect(shown()).toEqual({ text: '标签已存在', area: null });
  });
});

describe('the back gesture', () => {
  it.each([
    [80, false],
    [81, true],
    [-200, false],
  ])('a drag of %i px goes back: %s', (distance, back) => {
    const t = new BackGestureTracker();
    // Starting at 5 puts the 80 px drag's end at x 85, so the row passes only if distance from the
    // start is compared, not position. Exactly 80 is not enough, and a leftward drag never counts.
    t.start(5);
    t.update(5 + distance / 2);
    t.update(5 + distance);
    expect(t.end()).toBe(back);
    expect(t.lastX).toBe(0);
  });
});

describe('formatInput', () => {
  it.each([
    ['abcdef', 3, 'abc'],
    ['😀😀😀', 2, '😀😀'],
    ['ab', 5, 'ab'],
  ])('limits %s to %i characters', (text, max, kept) => {
    expect(formatInput(text, '', [], max)).toBe(kept);
  });

  it('lets a formatter refuse a change', () => {
    const digits = (next: string, prev: string) => (/^\d*\.?\d*$/.test(next) ? next : prev);
    expect(formatInput('1.5a', '1.5', [digits])).toBe('1.5');
    // a text formatter's refusal puts the caret back where it was before the edit
    const before = { text: '15', selection: { start: 1, end: 1 } };
    expect(formatEditing({ text: '1a5', selection: { start: 2, end: 2 } }, before, [digits])).toEqual(before);
  });
});
