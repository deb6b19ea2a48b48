// Two devices on one account against one pair of doubles, each device a worker thread with its own database
// and files. Both make pages, edit them, bin them and tag them, round after round, while the doubles fail in
// the ways a phone's network does (server errors, time-outs, bad JSON, a failing object store) and one device
// is killed in the middle of a run. When the faults stop, a few more runs must bring both to the same state
// with no text lost: every text written either was replaced by a later edit that saw it, or is still there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type Cloud } from './cloud';
import type { Command, DeviceOptions, DeviceState } from './syncDevice';

const WORKER = new URL('./deviceWorker.mjs', import.meta.url);

/**
 * Commands go to the worker under a running number and the answer comes back under the same
 * number, so several can be under way at once. The object outlives its worker: kill() and then
 * start() bring the device back with the same options, hence the same root and key.
 */
class Device {
  private worker: Worker | null = null;
  private n = 0;
  /**
   * Requests still without an answer, by number. An answer removes its entry, and an error or exit
   * of the worker fails and empties the rest, so a caller does not hang on a dead thread.
   */
  private readonly pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();

  constructor(
    readonly name: string,
    private readonly options: DeviceOptions,
  ) {}

  start(): Promise<void> {
    const worker = new Worker(WORKER, { workerData: this.options });
    this.worker = worker;
    return new Promise((ready, fail) => {
      worker.on('message', (m: { ready?: boolean; n?: number; answer?: unknown; error?: string }) => {
        // The ready message carries no number and settles the start; what follows is an answer to
        // a numbered command. An answer with an unknown number is dropped.
        if (m.ready) return ready();
        const waiting = this.pending.get(m.n!);
        this.pending.delete(m.n!);
        if (m.error !== undefined) waiting?.fail(new Error(m.error));
        else waiting?.ok(m.answer);
      });
      worker.on('error', (e) => {
        fail(e);
        for (const w of this.pending.values()) w.fail(e);
        this.pending.clear();
      });
      worker.on('exit', () => {
        for (const w of this.pending.values()) w.fail(new Error(`${this.name} stopped`));
        this.pending.clear();
      });
    });
  }

  send<T = Record<string, unknown>>(command: Command): Promise<T> {
    const n = ++this.n;
    return new Promise<T>((ok, fail) => {
      this.pending.set(n, { ok: ok as (v: unknown) => void, fail });
      this.worker!.postMessage({ n, command });
    });
  }

  /** the process ends where it is, as a phone ends an app */
  async kill(): Promise<void> {
    // terminate() resolves once the thread has ended, and the exit handler rejects what was
    // pending. Without the wait, the old thread's exit could fail commands of the next worker,
    // since both use the same map.
    await this.worker?.terminate();
    this.worker = null;
  }
}

/** a small seeded generator, so a failing run can be repeated */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` turns the signed result into 0 to 4294967295, and the division gives a number from 0
    // up to but not including 1. Math.floor(rnd() * length) therefore stays inside a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** the text a page's content file holds ("" for none) */
function contentText(content: string): string {
  // Content that is not JSON, or is the JSON null, ends in the catch and counts as empty; a
  // missing or null text field does so through the `??`.
  try {
    return String((JSON.parse(content) as { text?: unknown }).text ?? '');
  } catch {
    return '';
  }
}

let cloud: Cloud;
const roots: string[] = [];
const devices: Device[] = [];

beforeAll(async () => {
  cloud = await startCloud();
  cloud.api.store.addUser('two@x.com', 'two-pass-1');
});
afterAll(async () => {
  for (const d of devices) await d.kill();
  await cloud.close();
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

async function device(name: string, email = 'two@x.com'): Promise<Device> {
  const root = mkdtempSync(join(tmpdir(), `orvi-sync-${name}-`));
  roots.push(root);
  // The key is made here, once per device, and stays in its options; one made inside the worker
  // would be gone after a kill.
  const d = new Device(name, {
    root,
    prefsKey: await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]),
    apiUrl: cloud.api.url,
    cosEndpoint: cloud.s3.endpoint,
    email,
    password: 'two-pass-1',
    timeoutMs: 2000,
  });
  await d.start();
  devices.push(d);
  return d;
}

const ROUNDS = 8;
const OPS = 5;

describe('two devices on one account', () => {
  it('converge with nothing lost after edits, bins and tags made on both under injected faults', async () => {
    const a = await device('a');
    const b = await device('b');
    const rnd = random(20261226);
    // An empty list gives index 0 and so undefined, which stands for "no target" below. A number
    // is drawn even then.
    const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(rnd() * list.length)];
    // The books behind "nothing lost": texts that took effect, and texts an edit reported as
    // overwritten. When b turns "a1-0" into "b2-3", "a1-0" is owed no longer and "b2-3" must
    // survive.
    const written = new Set<string>();
    const replaced = new Set<string>();
    let made = 0;
    let created = 0;
    let killed = 0;
    const faults: string[] = [];

    // Round 0 injects nothing, so rounds 1 to 7 give the kinds 1, 2, 3, 4, 0, 1, 2 and each kind
    // occurs at least once. The 2600 ms delay has to stay above the devices' timeoutMs of 2000.
    const inject = (round: number) => {
      const kind = round % 5;
      const api = cloud.api.faults;
      if (kind === 0) api.set('/sync/basic/v2/update', { status: 503, times: 2 });
      if (kind === 1) api.set('/sync/basic/get/tag', { delayMs: 2600, times: 1 });
      if (kind === 2) api.set('/sync/basic/v2/queryByIds', { badJson: true, times: 1 });
      if (kind === 3) cloud.s3.faults.set(`/${cloud.api.bucketName}/*`, { status: 500, times: 2 });
      if (kind === 4) api.set('/sync/basic/remove', { status: 502, times: 1 });
      faults.push(
        ['5xx on update', 'fetch time-out', 'bad JSON', 'object store 500', '5xx on remove'][kind]!,
      );
    };

    for (let round = 0; round < ROUNDS; round++) {
      for (const d of [a, b]) {
        // The snapshot is taken once per turn. Pages created in the turn join `live`, but a binned
        // one stays in it, so a later step can pick a page that is already in the bin.
        const before = await d.send<DeviceState>({ op: 'state' });
        const live = Object.entries(before.pages)
          .filter(([, p]) => p.isDeleted === 0)
          .map(([id]) => id);
        const tags = Object.keys(before.tags);
        for (let i = 0; i < OPS; i++) {
          const text = `${d.name}${round}-${i}`;
          const roll = rnd();
          const target = pick(live);
          made++;
          // The shares are 30% creates, 45% edits, 10% bins and 15% tags; with no live page the
          // step is a create whatever the roll.
          if (roll < 0.3 || !target) {
            const { id } = await d.send<{ id: string }>({ op: 'create', title: text, text });
            live.push(id);
            written.add(text);
            created++;
          } else if (roll < 0.75) {
            const r = await d.send<{ replaced: string | null }>({ op: 'edit', id: target, text });
            // On null nothing was replaced, and the new text is not counted as written, so the
            // check at the end does not demand it.
            if (r.replaced !== null) {
              replaced.add(r.replaced);
              written.add(text);
            }
          } else if (roll < 0.85) {
            await d.send({ op: 'bin', id: target });
          } else {
            await d.send({ op: 'tag', tagId: pick(tags) ?? null, title: `标签${text}`, pageId: target });
          }
        }
      }
      if (round > 0) inject(round);
      if (round === 3) {
        // device a is killed in the middle of a run and starts again on its own files
        const cut = a.send({ op: 'sync' }).catch(() => undefined);
        // The pause lets the run get under way. The catch above is needed because kill() rejects
        // the pending sync with "a stopped", which would otherwise surface as an unhandled
        // rejection.
        await new Promise((r) => setTimeout(r, 60));
        await a.kill();
        await cut;
        await a.start();
        killed++;
      }
      for (const d of [a, b, a]) await d.send({ op: 'sync' });
    }

    cloud.api.faults.clear();
    cloud.s3.faults.clear();
    let sa: DeviceState | null = null;
    let sb: DeviceState | null = null;
    let runs = 0;
    // Equal JSON means b's unsynced count is 0 too, so testing a's is enough. Running out of turns
    // throws nothing here and leaves the verdict to the expectations below.
    for (; runs < 12; runs++) {
      for (const d of [a, b]) await d.send({ op: 'sync' });
      sa = await a.send<DeviceState>({ op: 'state' });
      sb = await b.send<DeviceState>({ op: 'state' });
      if (JSON.stringify(sa) === JSON.stringify(sb) && sa.unsynced === 0) break;
    }
    const final = sa!;
    // Pages in the bin are read as well, so a binned page still counts as holding its text.
    const textsOf = (st: DeviceState) =>
      new Set(Object.values(st.pages).flatMap((p) => [p.text, contentText(p.content)]));
    const onA = textsOf(sa!);
    const onB = textsOf(sb!);
    const kept = [...written].filter((t) => !replaced.has(t));
    const lost = kept.filter((t) => !onA.has(t) || !onB.has(t));
    // a text made on one device that is on the other one now
    const arrived = kept.filter((t) => (t.startsWith('a') ? onB : onA).has(t));
    const copies = Object.keys(final.pages).length - created;
    console.info(
      [
        `changes made ${made}`,
        `texts kept ${kept.length}`,
        `changes arrived ${arrived.length}`,
        `copies made ${copies}`,
        `faults ${faults.length} (${[...new Set(faults)].join(', ')}), processes killed ${killed}`,
        `runs to converge ${runs + 1}`,
        `changes lost ${lost.length}`,
      ].join('\n'),
    );
    // A page's text sits both in its record and in its content; this finds pages where one was
    // updated and the other left behind.
    const noContent = Object.entries(final.pages).filter(([, p]) => contentText(p.content) !== p.text);
    expect(noContent).toEqual([]);
    expect(sb, 'the two devices hold the same pages and tags').toEqual(sa);
    expect(final.unsynced, 'rows still waiting to go up').toBe(0);
    expect(lost, 'texts on neither device').toEqual([]);
  }, 180_000);
});

/** two devices on an account of their own */
async function pair(email: string): Promise<{ a: Device; b: Device; userId: number }> {
  const user = cloud.api.store.addUser(email, 'two-pass-1');
  return { a: await device(`${email}-a`, email), b: await device(`${email}-b`, email), userId: user.id };
}

const plainPages = (st: DeviceState) =>
  Object.values(st.pages)
    .map((p) => [p.text, contentText(p.content)])
    .sort();

async function until(what: string, ok: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('two devices and one page', () => {
  it("L's upload held between its check and its write while W's change lands: W's text is the server's, L's the copy", async () => {
    const { a: w, b: l, userId } = await pair('race@x.com');
    const { id } = await w.send<{ id: string }>({ op: 'create', title: '起', text: '起' });
    await w.send({ op: 'sync' });
    await l.send({ op: 'sync' });
    expect(Object.keys((await l.send<DeviceState>({ op: 'state' })).pages)).toEqual([id]);

    // L edits; its check passes and its content upload is held open on purpose
    const held = `/${cloud.api.bucketName}/user_note/${userId}/${id}*`;
    // `times: 1` holds L's upload and lets W's later upload of the same page pass, although its
    // path fits the same pattern.
    cloud.s3.faults.set(held, { hold: true, times: 1 });
    await l.send({ op: 'edit', id, text: 'L' });
    await until("L's upload held", () => cloud.s3.faults.heldCount(held) === 1);
    // W's edit lands, record and content, while L's upload waits
    await w.send({ op: 'edit', id, text: 'W' });
    await w.send({ op: 'sync' });
    // Shows that W's record was stored while L was still held; after an earlier release the two
    // writes might merely follow one another.
    expect(JSON.parse(cloud.api.store.record(userId, 'pages', id)!.object)['text']).toBe('W');
    cloud.s3.faults.release(held);

    // Each device runs twice, so what one sends up in the first pass can reach the other in the
    // second.
    for (const d of [l, w, l, w]) await d.send({ op: 'sync' });
    const sl = await l.send<DeviceState>({ op: 'state' });
    const sw = await w.send<DeviceState>({ op: 'state' });
    expect(sl).toEqual(sw);
    expect(sl.pages[id]).toMatchObject({ text: 'W' });
    expect(contentText(sl.pages[id]!.content)).toBe('W');
    expect(plainPages(sl)).toEqual([
      ['L', 'L'],
      ['W', 'W'],
    ]);
    expect(sl.unsynced).toBe(0);
  }, 60_000);

  it('a network cut that loses the replies of stored changes leaves both devices with the same pages and no duplicates', async () => {
    const { a, b } = await pair('cut@x.com');
    const ids: string[] = [];
    for (const t of ['一', '二', '三'])
      ids.push((await a.send<{ id: string }>({ op: 'create', title: t, text: t })).id);
    await a.send({ op: 'sync' });
    await b.send({ op: 'sync' });

    // the cloud stores each edit, and the replies never come back
    cloud.api.faults.set('/sync/basic/v2/update', { loseReply: true, times: 3 });
    for (const [i, id] of ids.entries()) await a.send({ op: 'edit', id, text: `改${i}` });
    // A device cannot tell a lost reply from a change that did not arrive, so an edit may go up
    // again. Meeting its own stored text must not make a second page.
    await a.send({ op: 'sync' });
    cloud.api.faults.clear();

    for (const d of [a, b, a, b]) await d.send({ op: 'sync' });
    const sa = await a.send<DeviceState>({ op: 'state' });
    const sb = await b.send<DeviceState>({ op: 'state' });
    expect(sb).toEqual(sa);
    expect(Object.keys(sa.pages).sort()).toEqual([...ids].sort());
    expect(plainPages(sa)).toEqual([
      ['改0', '改0'],
      ['改1', '改1'],
      ['改2', '改2'],
    ]);
    expect(sa.unsynced).toBe(0);
  }, 60_000);
});
