// Shared set-up of every Node test file. vi.waitFor gives up after one second by default, which a loaded
// machine (CI runs the suite on all cores) can exceed without anything being wrong; waits here may take longer.
import { vi } from 'vitest';

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 10_000, ...options },
  )) as typeof vi.waitFor;
