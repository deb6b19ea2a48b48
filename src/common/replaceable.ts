// The tables through which an area reaches screens and services that belong to other areas (the card's
// neighbours, the add menu's, the time pickers). Callers read an entry at call time, so the owning area can
// plug its screen in at start and a test can put a recorder in its place; a reset brings the defaults back.
//
// A default is one of two kinds. "Off": doing nothing is right until something is plugged in (no upload
// queue, no analytics, an empty slot), so the lower layers' tests run with it. "Must be installed": a screen
// or dialog of an area, which main.tsx always installs; using it before then is a programming fault.
import { log } from './logger';

export interface Replaceable<T> {
  /** the live table: read its entries at call time, they may be replaced later */
  readonly table: Readonly<T>;
  /** replaces the given entries and keeps the others */
  set(replacements: Partial<T>): void;
  /** every entry back to its default */
  reset(): void;
}

export function replaceable<T extends object>(defaults: () => T): Replaceable<T> {
  const table = defaults();
  return {
    table,
    set: (replacements) => void Object.assign(table, replacements),
    reset: () => void Object.assign(table, defaults()),
  };
}

/** a plug entry used before its area filled it */
export class PlugNotInstalledError extends Error {
  constructor(readonly plug: string) {
    super(`${plug} was used before its area installed it (an installXxx() in main.tsx, a recorder in tests)`);
    this.name = 'PlugNotInstalledError';
  }
}

/**
 * Reports the use of an entry that must be installed. The dev and test builds throw, naming the plug, so a
 * missing install (or a test without its recorder) shows at once; the production build logs it and goes on
 * as if nothing had been asked.
 */
export function notInstalled(plug: string): void {
  const fault = new PlugNotInstalledError(plug);
  if (import.meta.env.MODE !== 'production') throw fault;
  log.error(fault.message, { where: 'replaceable.notInstalled' });
}

/** the default of a screen or dialog entry its area must fill (see notInstalled); in production, no result */
export function mustBeInstalled(plug: string): (...args: unknown[]) => Promise<undefined> {
  return () => {
    notInstalled(plug);
    return Promise.resolve(undefined);
  };
}
