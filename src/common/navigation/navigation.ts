// The screen stack over the home screen. Screens are pushed as elements or by route name; each push gives a
// promise of the value the screen is popped with (undefined when it closes without one, also by system back).
// Plain TypeScript with subscribe/getSnapshot so the view (NavigatorView) and Node tests share it.
import type { ReactNode } from 'react';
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
}

export interface ScreenEntry {
  readonly key: number;
  readonly name: string | undefined;
  readonly element: ReactNode;
  readonly fullscreenDialog: boolean;
}

interface LiveEntry extends ScreenEntry {
  resolve(result: unknown): void;
  back: BackEntry;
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

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): readonly ScreenEntry[] => this.snapshot;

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
        resolve: resolve as (result: unknown) => void,
        // the system back closes the screen with no result
        back: pushBackEntry(() => this.remove(key, undefined, false)),
      };
      this.stack.push(entry);
      this.changed();
    });
  }

  /** pushes the screen of a named route; an unknown or unregistered name rejects and pushes nothing */
  pushNamed<T = unknown>(route: string, args?: unknown, options: PushOptions = {}): Promise<T | undefined> {
    const build = isRouteName(route) ? this.routes[route] : undefined;
    if (!build) return Promise.reject(new Error(`unknown route ${route}`));
    return this.push<T>(build(args), { ...options, name: route });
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

  canPop(): boolean {
    return this.stack.length > 0;
  }

  private remove(key: number, result: unknown, fromCode: boolean): boolean {
    const i = this.stack.findIndex((e) => e.key === key);
    if (i < 0) return false;
    const [entry] = this.stack.splice(i, 1);
    if (fromCode) entry!.back.close();
    this.changed();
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
