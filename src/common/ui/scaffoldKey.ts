// Named places where notices appear. A screen that owns a key attaches it while it is shown
// (useScaffoldKey); a notice sent to a key whose screen is not shown is dropped. All of them draw in the one
// overlay host today, but callers name their place so a screen can take its notices elsewhere later.
import { useEffect } from 'react';

/** what the context-taking kit operations need of their caller's place */
export interface UiContext {
  /** the place is shown */
  readonly mounted: boolean;
  /** a short text for the console */
  describe(): string;
}

export class ScaffoldKey {
  private attached = 0;
  private readonly context: UiContext;

  constructor(readonly name: string) {
    const isMounted = () => this.attached > 0;
    this.context = {
      get mounted() {
        return isMounted();
      },
      describe: () => `ScaffoldKey(${name})`,
    };
  }

  get isMounted(): boolean {
    return this.attached > 0;
  }

  /** the context of the key's screen, null while the screen is not shown */
  get currentContext(): UiContext | null {
    return this.attached > 0 ? this.context : null;
  }

  /** marks the key's screen shown until the returned function is called (StrictMode may attach twice) */
  attach(): () => void {
    this.attached++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.attached--;
    };
  }
}

/** marks the key's screen shown while the calling component is mounted */
export function useScaffoldKey(key: ScaffoldKey): void {
  useEffect(() => key.attach(), [key]);
}

/** the main screen's place; notices, the spinner and permission prompts go here unless a screen names its own */
export const documentScaffoldKey = new ScaffoldKey('documentScaffoldKey');
/** the app root's key */
export const mainKey = new ScaffoldKey('mainKey');
