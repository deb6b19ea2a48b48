// The smallest local page: it proves a built page loads its module and stylesheet in the app's sandboxed
// frame and answers a call over the app's port. Built into the e2e app only.
import type { Peer } from '../../src/common/webHost/channel';
import { connectToApp } from '../shared/appLink';

const state = document.getElementById('probe-state')!;
state.textContent = 'module ran';

async function tryFetch(): Promise<string> {
  try {
    await fetch('data:text/plain,x');
    return 'fetched';
  } catch {
    return 'blocked';
  }
}

let app: Peer | null = null;

void connectToApp({
  add: (a: number, b: number) => a + b,
  describe: async () => ({
    color: getComputedStyle(state).color,
    text: state.textContent,
    origin: window.origin,
    fetch: await tryFetch(),
  }),
  askApp: () => app?.call('greet', ['page']),
  // stands for a page that never answers
  hang: () => new Promise(() => {}),
}).then((peer) => (app = peer));
