// The app's leveled logger. Entries of level INFO and above are printed to the console as curly-brace fields
// and kept in the platform's log store (which the feedback form uploads); DEBUG entries are dropped. Never
// pass a token, a password or a whole page content in a text.
import { platform } from '../platform';
import type { LogEntry, LogLevel } from '../platform';
import { logTimestamp } from './dates';

/** the pattern of an entry's timestamp (see logTimestamp) */
export const LOG_TIMESTAMP_FORMAT = 'MM:dd:yyyy hh:mm:ss a';

const ORDER: Record<LogLevel, number> = { DEBUG: 0, INFO: 1, WARNING: 2, ERROR: 3 };

export interface LogOptions {
  /** the calling class and method, as "Class.method" */
  where?: string;
  error?: unknown;
}

let activeLevel: LogLevel = 'INFO';
let printToConsole = true;

export function configureLog(options: { level?: LogLevel; console?: boolean }): void {
  if (options.level) activeLevel = options.level;
  if (options.console !== undefined) printToConsole = options.console;
}

function describe(error: unknown): { exception?: string; stacktrace?: string } {
  if (error === undefined) return {};
  if (error instanceof Error) {
    return error.stack ? { exception: String(error), stacktrace: error.stack } : { exception: String(error) };
  }
  return { exception: String(error) };
}

/**
 * The printed form of an entry, on the console and in the feedback upload: the class, the method, the text,
 * the exception (when there is one), the level, the timestamp and the stack trace (when there is one), each
 * in curly braces and followed by a blank.
 */
export function formatEntry(e: LogEntry): string {
  const fields = [e.className, e.methodName, e.text];
  // entries written by an earlier version may carry the text "null" where nothing was thrown
  if (e.exception !== undefined && e.exception !== 'null') fields.push(e.exception);
  fields.push(`LogLevel.${e.level}`, e.timestamp);
  if (e.stacktrace !== undefined && e.stacktrace !== 'null') fields.push(e.stacktrace);
  return fields.map((f) => `{${f}} `).join('');
}

/** one line of the log the feedback form sends */
export function formatLogLine(e: LogEntry): string {
  return formatEntry(e) + '\n';
}

function write(level: LogLevel, text: string, options: LogOptions = {}): void {
  if (ORDER[level] < ORDER[activeLevel]) return;
  const now = Date.now();
  const [className = '', methodName = ''] = (options.where ?? '').split('.');
  const entry: LogEntry = {
    time: now,
    level,
    className,
    methodName,
    text,
    timestamp: logTimestamp(now),
    ...describe(options.error),
  };
  if (printToConsole) {
    // warnings and errors stay off console.error: the app reports its own failures in the log
    console.log(formatEntry(entry));
  }
  let store;
  try {
    store = platform().logStore;
  } catch {
    return;
  }
  store.append(entry).catch(() => undefined);
}

/**
 * A console line the app keeps for whoever watches the console (not kept in the log store). Every such line
 * goes through here, so configureLog({ console: false }) silences them with the log's own lines.
 */
export function trace(text: string): void {
  if (printToConsole) console.log(text);
}

export const log = {
  debug: (text: string, options?: LogOptions) => write('DEBUG', text, options),
  info: (text: string, options?: LogOptions) => write('INFO', text, options),
  warning: (text: string, options?: LogOptions) => write('WARNING', text, options),
  error: (text: string, options?: LogOptions) => write('ERROR', text, options),
};
