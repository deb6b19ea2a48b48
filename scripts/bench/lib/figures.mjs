// What every benchmark shares: the phone's CPU (Chromium slowed through CDP), two sides measured in turn, medians,
// and one line per figure that names its kind, both sides, its target and whether it holds, beside the
// machine's load. Not a benchmark itself: the runner only loads the .mjs files right in scripts/bench/.
import { loadavg } from 'node:os';

/** a mid-range phone against this machine, one core at a time */
export const CPU_SLOWDOWN = 4;
/** the least number of runs of each side behind a median */
export const RUNS = 5;

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function p95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

/** the machine's load over the last minute, printed beside every figure */
export function machineLoad() {
  return loadavg()[0];
}

/**
 * Slows the page and every frame that runs in a process of its own (the local pages), now and as they come,
 * by `rate`. CDP cannot slow a dedicated Worker (it answers "Operation is only supported for pages, not
 * workers"), so the database Worker keeps this machine's speed; a figure that waits on the database says so
 * through its `note`.
 */
export async function slowCpu(page, rate = CPU_SLOWDOWN) {
  const context = page.context();
  const slowed = new WeakSet();
  const slow = async (target) => {
    if (slowed.has(target)) return;
    slowed.add(target);
    try {
      const session = await context.newCDPSession(target);
      await session.send('Emulation.setCPUThrottlingRate', { rate });
    } catch {
      // a frame in the page's own process has no session of its own: the page's rate covers it
    }
  };
  await slow(page);
  for (const frame of page.frames()) if (frame !== page.mainFrame()) await slow(frame);
  page.on('frameattached', (frame) => void slow(frame));
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) void slow(frame);
  });
}

/**
 * Runs each side `runs` times, in turn (a b b a a b …, so a drift of the machine falls on both alike), and
 * gives every side's list of results. `sides` maps a name to an async function returning one number.
 */
export async function alternate(sides, runs = RUNS) {
  const names = Object.keys(sides);
  const results = Object.fromEntries(names.map((n) => [n, []]));
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? names : [...names].reverse();
    for (const name of order) results[name].push(await sides[name]());
  }
  return results;
}

function holds(value, target) {
  if (!target) return null;
  const [op, bound] = target;
  return op === '<=' ? value <= bound : value >= bound;
}

/**
 * Prints one figure:
 *   `name value  [kind · app … · floor … · target ≤ x · holds · load y]`
 * kind "floor": the app against the same work done the simplest way, in the same run; "growth": the app
 * against itself at a smaller size; "bound": a measure held to a fixed limit (memory). `target` is
 * ['<=', x] or ['>=', x]; a figure printed only for reading has none. Returns whether it holds.
 */
export function report({ name, value, kind, sides = {}, unit = '', target, note }) {
  const parts = [kind];
  for (const [side, v] of Object.entries(sides)) parts.push(`${side} ${format(v)}${unit && ' ' + unit}`);
  const ok = holds(value, target);
  if (target) parts.push(`target ${target[0] === '<=' ? '≤' : '≥'} ${target[1]}`, ok ? 'holds' : 'MISSES');
  parts.push(`load ${machineLoad().toFixed(2)}`);
  if (note) parts.push(note);
  console.log(`${name} ${format(value)}  [${parts.join(' · ')}]`);
  return ok !== false;
}

function format(v) {
  if (typeof v !== 'number') return String(v);
  return Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(2);
}
