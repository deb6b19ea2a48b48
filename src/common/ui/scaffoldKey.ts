// Named places where notices appear. A screen that owns a key attaches it while it is shown
// (useScaffoldKey); a notice sent to a key whose screen is not shown is dropped. All of them draw in the one
// overlay host, centred on the whole screen, unless the key was attached with an area: then its notices are
// centred inside that element's box (the drawer's notices inside the drawer, not running past its edge).
import { useEffect, type RefObject } from 'react';

/** a place's horizontal extent on screen, in CSS px from the screen's left edge */
export interface NoticeArea {
  readonly left: number;
  readonly width: number;
}

/** what the context-taking kit operations need of their caller's place */
export interface UiContext {
  /** the place is shown */
  readonly mounted: boolean;
  /** a short text for the console */
  describe(): string;
  /** where notices of this place sit now; null (or no such method): across the whole screen */
  area?(): NoticeArea | null;
}

/** the little of an element a key measures (an HTMLElement; tests hand a plain object) */
export interface AreaElement {
  getBoundingClientRect(): { readonly left: number; readonly width: number };
  readonly ownerDocument: { readonly documentElement: { readonly clientWidth: number } };
}

/**
 * The part of `box` that lies on a screen `screenWidth` wide, or null when none of it does. A drawer that has
 * slid away (or an element not laid out) must not carry its notices off the screen with it.
 */
export function noticeArea(box: NoticeArea, screenWidth: number): NoticeArea | null {
  const left = Math.max(0, box.left);
  const right = Math.min(screenWidth, box.left + box.width);
  return right - left > 0 ? { left, width: right - left } : null;
}

interface Attachment {
  readonly area?: () => AreaElement | null;
}

export class ScaffoldKey {
  // newest last; StrictMode attaches twice, and a screen shown again attaches before the old one detaches
  private readonly attachments: Attachment[] = [];
  private readonly context: UiContext;

  constructor(readonly name: string) {
    const isMounted = () => this.attachments.length > 0;
    this.context = {
      get mounted() {
        return isMounted();
      },
      describe: () => `ScaffoldKey(${name})`,
      area: () => this.area(),
    };
  }

  get isMounted(): boolean {
    return this.attachments.length > 0;
  }

  /** the context of the key's screen, null while the screen is not shown */
  get currentContext(): UiContext | null {
    return this.attachments.length > 0 ? this.context : null;
  }

  /**
   * Marks the key's screen shown until the returned function is called (StrictMode may attach twice). With
   * `area`, the key's notices sit centred inside the element it returns, measured when the notice shows.
   */
  attach(area?: () => AreaElement | null): () => void {
    const attachment: Attachment = { area };
    this.attachments.push(attachment);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const i = this.attachments.indexOf(attachment);
      if (i >= 0) this.attachments.splice(i, 1);
    };
  }

  /** the box the key's notices sit in now; null: the whole screen */
  area(): NoticeArea | null {
    const element = this.attachments.at(-1)?.area?.();
    if (!element) return null;
    const { left, width } = element.getBoundingClientRect();
    return noticeArea({ left, width }, element.ownerDocument.documentElement.clientWidth);
  }
}

/**
 * Marks the key's screen shown while the calling component is mounted. With `area` (a ref, or a getter kept
 * stable with useCallback) its notices sit inside that element.
 */
export function useScaffoldKey(
  key: ScaffoldKey,
  area?: RefObject<AreaElement | null> | (() => AreaElement | null),
): void {
  useEffect(
    () => key.attach(typeof area === 'function' ? area : area ? () => area.current : undefined),
    [key, area],
  );
}

/** the main screen's place; notices, the spinner and permission prompts go here unless a screen names its own */
export const documentScaffoldKey = new ScaffoldKey('documentScaffoldKey');
/** the app root's key */
export const mainKey = new ScaffoldKey('mainKey');
