// Work nobody awaits goes through here, so a failure is logged instead of rejecting unhandled.
import { log } from './logger';

export function background(work: Promise<unknown> | (() => Promise<unknown> | unknown), what: string): void {
  let p: Promise<unknown>;
  try {
    p = typeof work === 'function' ? Promise.resolve(work()) : work;
  } catch (error) {
    p = Promise.reject(error);
  }
  p.catch((error: unknown) => log.error(`${what} failed`, { error, where: 'background.' + what }));
}
