import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureLog, trace } from './logger';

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
