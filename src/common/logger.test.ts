/*
 * Checks what trace prints and how a log entry becomes a line, with console.log replaced by a spy
 * where the output is counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogEntry } from '../platform';
import { configureLog, formatEntry, formatLogLine, trace } from './logger';

// The console switch is module state that outlives a test: the trace test leaves it off, which
// would silence later ones, so it goes back on here and the spy is removed.
afterEach(() => {
  configureLog({ console: true });
  vi.restoreAllMocks();
});

describe('trace', () => {
  it('prints the line as given, and nothing once the console is switched off', () => {
    const line = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    trace('method------------ getTodoList');
    configureLog({ console: false });
    trace('silenced');
    expect(line.mock.calls).toEqual([['method------------ getTodoList']]);
  });
});

describe('formatEntry', () => {
  // Has neither exception nor stacktrace; the later rows add them by spreading, so this one alone
  // shows both fields left out.
  const base: LogEntry = {
    time: 0,
    level: 'ERROR',
    className: 'Api',
    methodName: 'request',
    text: 'failed',
    timestamp: '12:26:2026 01:02:03 PM',
  };
  it.each([
    [
      'without exception or stack',
      base,
      '{Api} {request} {failed} {LogLevel.ERROR} {12:26:2026 01:02:03 PM} ',
    ],
    [
      'the exception after the text, the stack last',
      { ...base, exception: 'Error: boom', stacktrace: 'at x' },
      '{Api} {request} {failed} {Error: boom} {LogLevel.ERROR} {12:26:2026 01:02:03 PM} {at x} ',
    ],
    [
      'the text "null" counts as nothing',
      { ...base, exception: 'null', stacktrace: 'null' },
      '{Api} {request} {failed} {LogLevel.ERROR} {12:26:2026 01:02:03 PM} ',
    ],
  ])('%s', (_what, entry, line) => {
    expect(formatEntry(entry)).toBe(line);
    expect(formatLogLine(entry)).toBe(line + '\n');
  });
});
