// The screen stack over the home screen. Screens are pushed as elements or by route name; each push gives a
// promise of the value the screen is popped with (undefined when it closes without one, also by system back).
// Plain TypeScript with subscribe/getSnapshot so the view (NavigatorView) and Node tests share it.
import type { ReactNode } from 'react';
import { background } from '../background';
import { Listeners } from '../listeners';
import { pushBackEntry, type BackEntry } from './backStack';

export const ROUTE_NAMES = [
  '/newPage',
  '/setting',
  '/feedback',
  '/userInfo',
  '/devices',
  '/login',
  '/forget',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** builds a route's screen; `args` are the optional route arguments ("/devices" takes its title and list) */
export type RouteBuilder = (args?: unknown) => ReactNode;

export interface PushOptions {
  /** shown as a full-screen dialog (slides up) rather than a page */
  fullscreenDialog?: boolean;
  /** the route name, when pushed by name */
  name?: string;
  /** the element this screen shares with the one below it, which moves across when it opens and closes */
  hero?: Hero;
}

/**
 * A shared element, named as the views name it (`data-hero`, and `data-hero-key` where one screen shows several
 * with one tag, such as the pictures of a page): the screen below shows it where the push started, the pushed
 * screen shows it too.
 */
export interface Hero {
  tag: string;
  /** which of the elements with this tag; absent: the only one */
  key?: string;
}

/** a push or pop of a screen that shares an element with the screen below it (null: the home screen) */
export interface HeroChange {
  kind: 'push' | 'pop';
  key: number;
  below: number | null;
  hero: Hero;
}

/**
 * Runs the change of the drawn stack (`apply`) for a screen with a shared element: the browser view moves the
 * element across while it applies. The default applies at once, as every other change does.
 */
export type TransitionRunner = (change: HeroChange, apply: () => void) => void;

export interface ScreenEntry {
  readonly key: number;
  readonly name: string | undefined;
  readonly element: ReactNode;
  readonly fullscreenDialog: boolean;
}

/**
 * A screen's own answer to the system back (and to the swipe that stands for it): it may save, ask, or pop
 * itself with a result. Answering true closes the screen with no result when it has not closed itself;
 * false keeps it open.
 */
export type WillPop = () => boolean | Promise<boolean>;

interface LiveEntry extends ScreenEntry {
  hero: Hero | undefined;
  resolve(result: unknown): void;
  back: BackEntry;
  willPop: WillPop | null;
  /** a will-pop call is under way; further backs wait for it instead of starting another */
  leaving: boolean;
}

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

export class Navigation {
  private stack: LiveEntry[] = [];
  private snapshot: readonly ScreenEntry[] = [];
  private readonly listeners = new Listeners();
  private nextKey = 1;
  private routes: Partial<Record<RouteName, RouteBuilder>> = {};
  private runTransition: TransitionRunner = (_change, apply) => apply();

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): readonly ScreenEntry[] => this.snapshot;

  /** how a screen with a shared element comes and goes; the app's view installs the browser's */
  setTransitionRunner(runner: TransitionRunner): void {
    this.runTransition = runner;
  }

  /** the named routes; the root registers the table of screens.ts once */
  registerRoutes(routes: Partial<Record<RouteName, RouteBuilder>>): void {
    this.routes = { ...this.routes, ...routes };
  }

  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this.nextKey++;
      const entry: LiveEntry = {
        key,
        name: options.name,
        element,
        fullscreenDialog: options.fullscreenDialog ?? false,
        hero: options.hero,
        resolve: resolve as (result: unknown) => void,
        back: pushBackEntry(() => this.systemBack(key)),
        willPop: null,
        leaving: false,
      };
      const below = this.stack.at(-1)?.key ?? null;
      this.stack.push(entry);
      if (entry.hero)
        this.runTransition({ kind: 'push', key, below, hero: entry.hero }, () => this.changed());
      else this.changed();
    });
  }

  /**
   * Pushes the screen of a named route; an unknown or unregistered name rejects and pushes nothing. A route
   * that builds nothing (its screen was never installed, which only the production build lets through) pushes
   * nothing and answers no result.
   */
  pushNamed<T = unknown>(route: string, args?: unknown, options: PushOptions = {}): Promise<T | undefined> {
    const build = isRouteName(route) ? this.routes[route] : undefined;
    if (!build) return Promise.reject(new Error(`unknown route ${route}`));
    const screen = build(args);
    if (screen === null) return Promise.resolve(undefined);
    return this.push<T>(screen, { ...options, name: route });
  }

  /** closes the top screen with a result; nothing when only the home screen is shown */
  pop(result?: unknown): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    this.remove(top.key, result, true);
    return true;
  }

  /** closes one screen (its own back or close button), wherever it is in the stack */
  popScreen(key: number, result?: unknown): boolean {
    return this.remove(key, result, true);
  }

  /**
   * Closes screens from the top until the top one matches (the home screen when none does). Their will-pop
   * hooks are not asked: this is a jump back through steps the flow itself completed.
   */
  popUntil(predicate: (entry: ScreenEntry) => boolean): void {
    for (let top = this.stack.at(-1); top && !predicate(top); top = this.stack.at(-1)) {
      this.remove(top.key, undefined, true);
    }
  }

  canPop(): boolean {
    return this.stack.length > 0;
  }

  /**
   * The screen answers the system back itself (null: back closes it with no result, the default). While the
   * hook runs the screen keeps a back entry, so a second back cannot close it under a running save.
   */
  setWillPop(key: number, hook: WillPop | null): void {
    const entry = this.stack.find((e) => e.key === key);
    if (entry) entry.willPop = hook;
  }

  /** leaves a screen the way the system back does (its left-edge swipe): through its will-pop hook */
  maybePop(key: number): void {
    const entry = this.stack.find((e) => e.key === key);
    if (!entry) return;
    if (!entry.willPop) {
      this.remove(key, undefined, true);
      return;
    }
    this.runWillPop(entry);
  }

  private systemBack(key: number): void {
    const entry = this.stack.find((e) => e.key === key);
    if (!entry) return;
    if (!entry.willPop) {
      // the history entry is already spent
      this.remove(key, undefined, false);
      return;
    }
    // the screen decides; it keeps a back entry of its own until it is gone
    entry.back = pushBackEntry(() => this.systemBack(key));
    this.runWillPop(entry);
  }

  private runWillPop(entry: LiveEntry): void {
    if (entry.leaving || !entry.willPop) return;
    entry.leaving = true;
    const hook = entry.willPop;
    background(async () => {
      try {
        if ((await hook()) && this.stack.includes(entry)) this.remove(entry.key, undefined, true);
      } finally {
        entry.leaving = false;
      }
    }, 'Navigation.willPop');
  }

  private remove(key: number, result: unknown, fromCode: boolean): boolean {
    const i = this.stack.findIndex((e) => e.key === key);
    if (i < 0) return false;
    const wasTop = i === this.stack.length - 1;
    const [entry] = this.stack.splice(i, 1);
    if (fromCode) entry!.back.close();
    // the stack is already changed: only its drawing waits for the runner, and it always draws the stack as it
    // is then, so a change made meanwhile is never lost
    const hero = entry!.hero;
    if (hero && wasTop) {
      this.runTransition({ kind: 'pop', key, below: this.stack.at(-1)?.key ?? null, hero }, () =>
        this.changed(),
      );
    } else {
      this.changed();
    }
    entry!.resolve(result);
    return true;
  }

  private changed(): void {
    this.snapshot = this.stack.map(({ key, name, element, fullscreenDialog }) => ({
      key,
      name,
      element,
      fullscreenDialog,
    }));
    this.listeners.notify();
  }
}

/** the app's one screen stack */
export const navigation = new Navigation();

export function push<T = unknown>(element: ReactNode, options?: PushOptions): Promise<T | undefined> {
  return navigation.push<T>(element, options);
}

export function pushNamed<T = unknown>(route: RouteName, args?: unknown): Promise<T | undefined> {
  return navigation.pushNamed<T>(route, args);
}

export function pop(result?: unknown): boolean {
  return navigation.pop(result);
}

export function popUntil(predicate: (entry: ScreenEntry) => boolean): void {
  navigation.popUntil(predicate);
}
