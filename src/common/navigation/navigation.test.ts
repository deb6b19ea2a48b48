/*
 * Runs the screen stack and the back stack under it together, with a fake browser history in place
 * of the real one. A push adds a screen and a back entry; a back travels the other way, from the
 * fake history through its listener to the newest entry, which closes its dialog or hands its
 * screen to the navigation. Closing from code also spends a history entry, but that back stays
 * queued until settle() runs, so the tests settle before they check the depth. The back stack is
 * module state: it is bound before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backgroundIdle } from '../background';
import {
  bindHistory,
  goBack,
  openBackEntries,
  pushBackEntry,
  resetBackStack,
  type HistoryBinding,
} from './backStack';
import { Navigation, ROUTE_NAMES } from './navigation';

/** a history like the browser's: pushEntry adds, back removes one and reports it later (as popstate does) */
class FakeHistory implements HistoryBinding {
  /**
   * Has no lower bound, so one back too many shows as -1 instead of being hidden.
   */
  depth = 0;
  private listener: (() => void) | null = null;
  private queued = 0;
  pushEntry(): void {
    // as in Chromium, an entry pushed while a back is on its way is thrown away when that back lands
    if (this.queued > 0) this.lost++;
    else this.depth++;
  }
  /**
   * Stays 0 only while the back stack holds a new push until the backs already queued have landed.
   */
  lost = 0;
  back(): void {
    this.queued++;
  }
  onBack(listener: () => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  /** delivers the queued backs, as the browser does after the current task */
  settle(): void {
    while (this.queued > 0) {
      // Counted down before the listener runs: a screen with a will-pop hook pushes a new back
      // entry from inside it, and with the last back still counted that push would be recorded as
      // lost.
      this.queued--;
      this.depth--;
      this.listener?.();
    }
  }
  /** the user's back button */
  userBack(): void {
    this.back();
    this.settle();
  }
}

let history: FakeHistory;
let nav: Navigation;

beforeEach(() => {
  history = new FakeHistory();
  bindHistory(history);
  // A new instance restarts the keys at 1, which the shared-element tests rely on when they name
  // keys 1 and 2.
  nav = new Navigation();
});
afterEach(() => resetBackStack());

describe('history entries', () => {
  it('an entry opened right after another closed itself still gets its history entry', () => {
    const menu = pushBackEntry(() => undefined);
    history.settle();
    menu.close();
    let dialogClosedByBack = false;
    // The back from menu.close() is still queued here, so this push has to wait. Once it lands,
    // the depth goes 1, 0 and then 1 again for the dialog.
    pushBackEntry(() => (dialogClosedByBack = true));
    history.settle();
    expect(history.lost).toBe(0);
    expect(history.depth).toBe(1);
    history.userBack();
    expect(dialogClosedByBack).toBe(true);
    expect(history.depth).toBe(0);
  });

  it('an entry closed before its delayed push was made spends no back', () => {
    const menu = pushBackEntry(() => undefined);
    menu.close();
    const dialog = pushBackEntry(() => undefined);
    // The dialog has no history entry yet, so only the menu's back may be spent. A second one
    // would take the depth from 1 to -1.
    dialog.close();
    history.settle();
    expect(history.depth).toBe(0);
    expect(openBackEntries()).toBe(0);
  });
});

describe('screen stack', () => {
  it('push resolves with the value the screen is popped with', async () => {
    const result = nav.push<string>('editor');
    // The push takes effect synchronously, so the snapshot can be read before the promise settles.
    expect(nav.getSnapshot().map((e) => e.element)).toEqual(['editor']);
    expect(nav.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    expect(nav.getSnapshot()).toEqual([]);
    expect(nav.pop()).toBe(false);
  });

  it('a screen closed by system back resolves with nothing, the top one first', async () => {
    const lower = nav.push('lower');
    const upper = nav.push('upper');
    expect(history.depth).toBe(2);
    history.userBack();
    await expect(upper).resolves.toBeUndefined();
    expect(nav.getSnapshot().map((e) => e.element)).toEqual(['lower']);
    history.userBack();
    await expect(lower).resolves.toBeUndefined();
    expect(history.depth).toBe(0);
  });

  it('a screen popped from code gives its history entry back without closing another screen', async () => {
    const lower = nav.push('lower');
    void nav.push('upper');
    nav.pop('done');
    // Delivers the back that pop() spent. The listener must recognise it as already accounted for;
    // taken for a user's back, it would close 'lower' as well.
    history.settle();
    expect(history.depth).toBe(1);
    expect(nav.getSnapshot().map((e) => e.element)).toEqual(['lower']);
    history.userBack();
    await expect(lower).resolves.toBeUndefined();
  });

  it('closes one screen by its key wherever it is', async () => {
    const lower = nav.push('lower');
    void nav.push('upper');
    // The snapshot runs from bottom to top, so index 0 is 'lower'.
    const key = nav.getSnapshot()[0]!.key;
    expect(nav.popScreen(key, 7)).toBe(true);
    await expect(lower).resolves.toBe(7);
    history.settle();
    expect(nav.getSnapshot().map((e) => e.element)).toEqual(['upper']);
    // History can only drop its newest entry, so what has to match is the number of entries: one
    // screen left, one entry left.
    expect(history.depth).toBe(1);
  });

  it('notifies subscribers and keeps the snapshot stable between changes', () => {
    let calls = 0;
    const stop = nav.subscribe(() => calls++);
    const before = nav.getSnapshot();
    // The array is rebuilt only when the stack is redrawn, so a subscriber can compare by
    // reference to see whether anything changed.
    expect(nav.getSnapshot()).toBe(before);
    void nav.push('a');
    expect(calls).toBe(1);
    expect(nav.getSnapshot()).not.toBe(before);
    stop();
    nav.pop();
    expect(calls).toBe(1);
  });
});

describe('a screen that answers back itself', () => {
  it('back runs the hook once, keeps the screen while it runs, and the screen closes itself with its result', async () => {
    const result = nav.push<string>('editor');
    const key = nav.getSnapshot()[0]!.key;
    let calls = 0;
    let finish!: () => void;
    nav.setWillPop(key, async () => {
      calls++;
      // Holds the hook open until finish() is called, so the second back arrives while the first
      // is still being answered.
      await new Promise<void>((r) => (finish = r));
      nav.popScreen(key, 'saved');
      return true;
    });
    history.userBack();
    // The first back used up the screen's entry and the navigation pushed a replacement. This one
    // uses up the replacement, gets another, and finds the hook already under way.
    history.userBack();
    expect(calls).toBe(1);
    expect(nav.getSnapshot()).toHaveLength(1);
    finish();
    await expect(result).resolves.toBe('saved');
    // The hook answers true after it has popped its own screen. Waiting here lets the navigation
    // see that the screen is gone and skip a second removal.
    await backgroundIdle();
    history.settle();
    expect(nav.getSnapshot()).toEqual([]);
    expect(history.depth).toBe(0);
  });

  it.each([
    [true, 'closes with no result'],
    [false, 'stays open, and the next back asks again'],
  ])('a hook answering %s %s', async (answer) => {
    const result = nav.push('editor');
    const key = nav.getSnapshot()[0]!.key;
    let calls = 0;
    nav.setWillPop(key, () => (calls++, answer));
    history.userBack();
    await backgroundIdle();
    history.settle();
    expect(nav.getSnapshot()).toHaveLength(answer ? 0 : 1);
    // Staying open costs no depth: the back took it from 1 to 0, and the replacement entry brought
    // it back to 1.
    expect(history.depth).toBe(answer ? 0 : 1);
    if (answer) {
      await expect(result).resolves.toBeUndefined();
      return;
    }
    // Reaches the hook again only because the mark for a running hook is cleared once it has
    // answered.
    history.userBack();
    await backgroundIdle();
    expect(calls).toBe(2);
  });

  it('maybePop (the swipe) goes through the hook like back; without one it closes', async () => {
    void nav.push('plain');
    const guarded = nav.push('guarded');
    const [plain, top] = nav.getSnapshot();
    nav.setWillPop(top!.key, () => true);
    nav.maybePop(top!.key);
    await backgroundIdle();
    await expect(guarded).resolves.toBeUndefined();
    nav.maybePop(plain!.key);
    // Both closes came from code and each queued a back, so this one call takes the depth from 2
    // to 0.
    history.settle();
    expect(nav.getSnapshot()).toEqual([]);
    expect(history.depth).toBe(0);
  });

  it('popUntil closes the screens above the matching one without asking their hooks', async () => {
    nav.registerRoutes({ '/login': () => 'login', '/forget': () => 'forget' });
    const login = nav.pushNamed('/login');
    const step1 = nav.pushNamed('/forget');
    const step2 = nav.pushNamed('/forget');
    let asked = false;
    // The assignment evaluates to true, so the hook would let the screen close if it were asked;
    // only the flag shows whether it was.
    nav.setWillPop(nav.getSnapshot()[2]!.key, () => (asked = true));
    nav.popUntil((e) => e.name === '/login');
    await expect(step1).resolves.toBeUndefined();
    await expect(step2).resolves.toBeUndefined();
    expect(asked).toBe(false);
    history.settle();
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(['/login']);
    expect(history.depth).toBe(1);
    // Nothing matches, so the loop ends when the stack is empty.
    nav.popUntil(() => false);
    await expect(login).resolves.toBeUndefined();
    history.settle();
    expect(history.depth).toBe(0);
  });
});

describe('named routes', () => {
  it.each(ROUTE_NAMES)('%s builds its registered screen with the arguments given', async (route) => {
    // JSON.stringify(undefined) gives undefined rather than a string, hence the null for absent
    // arguments.
    nav.registerRoutes({ [route]: (args?: unknown) => `${route}:${JSON.stringify(args ?? null)}` });
    const result = nav.pushNamed(route, { title: 't' });
    const [entry] = nav.getSnapshot();
    expect(entry!.name).toBe(route);
    expect(entry!.element).toBe(`${route}:{"title":"t"}`);
    nav.pop(1);
    await expect(result).resolves.toBe(1);
  });

  it('an unknown route rejects and pushes nothing', async () => {
    // The failure comes as a rejected promise, not a synchronous throw, and before any back entry
    // is made, so the depth stays 0.
    await expect(nav.pushNamed('/nowhere')).rejects.toThrow('unknown route /nowhere');
    expect(nav.getSnapshot()).toEqual([]);
    expect(history.depth).toBe(0);
  });
});

describe('back stack shared with dialogs', () => {
  it('back closes a dialog opened over a screen before the screen', async () => {
    const screen = nav.push('screen');
    const closed: string[] = [];
    // Registers an entry directly, with no screen behind it. Both kinds lie in one stack, so the
    // newest goes first whatever it belongs to.
    pushBackEntry(() => closed.push('dialog'));
    history.userBack();
    expect(closed).toEqual(['dialog']);
    expect(nav.getSnapshot()).toHaveLength(1);
    history.userBack();
    await expect(screen).resolves.toBeUndefined();
  });

  it('an entry closed from code is not called on the next back', () => {
    const calls: string[] = [];
    pushBackEntry(() => calls.push('a'));
    const b = pushBackEntry(() => calls.push('b'));
    b.close();
    // Closing twice must spend one back only; with two, the depth would end at -1 instead of 0.
    b.close();
    expect(b.closed).toBe(true);
    history.settle();
    expect(openBackEntries()).toBe(1);
    history.userBack();
    expect(calls).toEqual(['a']);
    expect(history.depth).toBe(0);
  });

  it('without a bound history, goBack closes the newest entry', () => {
    bindHistory(null);
    const calls: string[] = [];
    pushBackEntry(() => calls.push('a'));
    pushBackEntry(() => calls.push('b'));
    goBack();
    expect(calls).toEqual(['b']);
    goBack();
    // The stack is already empty, so this call does nothing.
    goBack();
    expect(calls).toEqual(['b', 'a']);
  });
});

describe('a screen with a shared element', () => {
  it('comes and goes through the runner, which draws the stack as it is when it applies', async () => {
    const changes: unknown[] = [];
    const pending: (() => void)[] = [];
    nav.setTransitionRunner((change, apply) => {
      changes.push(change);
      pending.push(apply);
    });
    // Reads the snapshot, which is what the view draws; the live stack may be ahead of it while a
    // runner holds the apply.
    const drawn = () => nav.getSnapshot().map((e) => e.element);
    void nav.push('list');
    const stats = nav.push('stats', { hero: { tag: 'A-1' } });
    expect(drawn()).toEqual(['list']);
    pending.shift()!();
    expect(drawn()).toEqual(['list', 'stats']);

    // closed, and another screen pushed before the move draws: both changes show once it does
    nav.pop();
    // 'other' shares no element, so its push redraws at once from a stack that has already lost
    // 'stats'. The apply still pending then only draws the same list again.
    void nav.push('other');
    expect(drawn()).toEqual(['list', 'other']);
    pending.shift()!();
    expect(drawn()).toEqual(['list', 'other']);
    // The result does not depend on the drawing: the promise is resolved as soon as the runner has
    // been called.
    await expect(stats).resolves.toBeUndefined();
    expect(changes).toEqual([
      { kind: 'push', key: 2, below: 1, hero: { tag: 'A-1' } },
      { kind: 'pop', key: 2, below: 1, hero: { tag: 'A-1' } },
    ]);
  });

  it('a screen without one, or one closed from under another, never waits for the runner', () => {
    const changes: unknown[] = [];
    // Never calls apply, so whatever shows up in the snapshot below was drawn without the runner.
    nav.setTransitionRunner((change) => changes.push(change));
    void nav.push('viewer', { hero: { tag: 'preview', key: 'A-2' } });
    // a plain change draws the whole stack at once, the shared-element screen with it
    void nav.push('menu');
    expect(nav.getSnapshot().map((e) => e.element)).toEqual(['viewer', 'menu']);
    // 'viewer' has key 1 and lies under 'menu', so it is removed without a move, and the runner's
    // list keeps only the push.
    nav.popScreen(1);
    expect(nav.getSnapshot().map((e) => e.element)).toEqual(['menu']);
    expect(changes).toEqual([{ kind: 'push', key: 1, below: null, hero: { tag: 'preview', key: 'A-2' } }]);
  });
});
