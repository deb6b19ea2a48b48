// Work nobody awaits goes through here, so a failure is logged instead of rejecting unhandled. The work still
// running is kept in a set, so tests can wait for it to end instead of guessing a number of ticks.
import { log } from './logger';

const running = new Set<Promise<unknown>>();

export function background(work: Promise<unknown> | (() => Promise<unknown> | unknown), what: string): void {
  let p: Promise<unknown>;
  try {
    p = typeof work === 'function' ? Promise.resolve(work()) : work;
  } catch (error) {
    p = Promise.reject(error);
  }
  const tracked: Promise<unknown> = p
    .catch((error: unknown) => log.error(`${what} failed`, { error, where: 'background.' + what }))
    .finally(() => running.delete(tracked));
  running.add(tracked);
}

/** resolves once all started work has ended, including work that work started meanwhile */
export async function backgroundIdle(): Promise<void> {
  while (running.size > 0) await Promise.all([...running]);
}
