// Fault injection for the doubles, one entry per request path: answer with an HTTP status, with an envelope
// code (and message key), with a body that is not JSON or with a JSON body of the test's own, after a delay,
// hold the request until released, or handle it and lose the reply.
// A fault lasts for `times` requests (every request when not given). A path ending in "*" covers every path
// that begins with the text before it.

export interface Fault {
  /** answer with this HTTP status and a plain body */
  status?: number;
  /** answer HTTP 200 with this envelope code */
  code?: number;
  /** the envelope's message key, with code */
  message?: string;
  /** answer HTTP 200 with a body that is not JSON */
  badJson?: boolean;
  /** answer HTTP 200 with this JSON body (an envelope of the test's own) */
  reply?: unknown;
  /** handle the request as usual, then lose the reply (HTTP 503 in its place): the client never hears */
  loseReply?: boolean;
  /** wait this long before answering (normally or with the fault) */
  delayMs?: number;
  /** wait until release(path) (or clear) before answering */
  hold?: boolean;
  /** how many requests it applies to */
  times?: number;
}

export type FaultAnswer =
  | { kind: 'status'; status: number }
  | { kind: 'envelope'; code: number; message: string }
  | { kind: 'badJson' }
  | { kind: 'reply'; body: unknown }
  | { kind: 'loseReply' }
  | null;

export class Faults {
  private readonly faults = new Map<string, Fault>();
  private readonly held = new Map<string, (() => void)[]>();

  set(path: string, fault: Fault): void {
    this.faults.set(path, { ...fault });
  }

  /** one path, or every path; held requests go on */
  clear(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
    for (const p of path === undefined ? [...this.held.keys()] : [path]) this.release(p);
  }

  /** lets the held requests of the path go on (all, or the `count` held longest); their number */
  release(path: string, count?: number): number {
    const waiting = this.held.get(path) ?? [];
    const going = count === undefined ? waiting.splice(0) : waiting.splice(0, count);
    if (waiting.length === 0) this.held.delete(path);
    going.forEach((go) => go());
    return going.length;
  }

  /** requests held on the path now */
  heldCount(path: string): number {
    return this.held.get(path)?.length ?? 0;
  }

  /** waits as the path's fault says and tells how to answer (null: normally) */
  async apply(path: string): Promise<FaultAnswer> {
    const prefix = [...this.faults.keys()].find((p) => p.endsWith('*') && path.startsWith(p.slice(0, -1)));
    const fault = this.faults.get(path) ?? (prefix === undefined ? undefined : this.faults.get(prefix));
    if (!fault) return null;
    if (fault !== this.faults.get(path)) path = prefix!;
    if (fault.times !== undefined) {
      fault.times--;
      if (fault.times <= 0) this.faults.delete(path);
    }
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.hold) {
      await new Promise<void>((go) => {
        const list = this.held.get(path) ?? [];
        list.push(go);
        this.held.set(path, list);
      });
    }
    if (fault.status !== undefined) return { kind: 'status', status: fault.status };
    if (fault.badJson) return { kind: 'badJson' };
    if (fault.reply !== undefined) return { kind: 'reply', body: fault.reply };
    if (fault.loseReply) return { kind: 'loseReply' };
    if (fault.code !== undefined) return { kind: 'envelope', code: fault.code, message: fault.message ?? '' };
    return null;
  }
}
