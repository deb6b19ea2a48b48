// The shared-element move between two screens, through the browser's View Transitions: the element the
// screen below shows (`data-hero`, with `data-hero-key` where several share a tag) and the same element on
// the pushed screen get one view-transition-name for the change, so the browser moves and resizes it across
// while the rest cross-fades. Names are given only for the change itself: a screen left mounted under another
// still holds its element, and two elements with one name would cancel the move.
//
// Where the browser has no View Transitions, or the user asked for less motion, the change is drawn at once
// and the screens come in as they always did.
import { flushSync } from 'react-dom';
import type { Hero, HeroChange, TransitionRunner } from './navigation';

/** the name the moving pair takes for the change (one pair at a time) */
export const HERO_NAME = 'orvi-hero';
/** set on the document element while a move runs, so screens can leave out their own entrance animation */
export const HERO_MOVING = 'data-hero-moving';
/** how long the new screen may take to draw its element (a picture still decoding) before the move goes on */
export const TARGET_WAIT_MS = 400;

function layer(key: number | null): Element | null {
  return document.querySelector(key === null ? '[data-layer="home"]' : `[data-screen-key="${key}"]`);
}

function onScreen(el: Element): boolean {
  const r = el.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  return r.width > 0 && r.height > 0 && x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
}

/** the element of the tag (and key, when given) in the layer that is on screen */
function heroIn(root: Element | null, hero: Hero): HTMLElement | null {
  if (!root) return null;
  for (const el of root.querySelectorAll<HTMLElement>('[data-hero]')) {
    if (el.dataset.hero !== hero.tag) continue;
    if (hero.key !== undefined && (el.dataset.heroKey ?? '') !== hero.key) continue;
    if (onScreen(el)) return el;
  }
  return null;
}

/** a picture counts once it is decoded: before that it has no size to move to */
function drawn(el: HTMLElement): boolean {
  return !(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0);
}

async function waitForTarget(root: () => Element | null, hero: Hero): Promise<HTMLElement | null> {
  const until = performance.now() + TARGET_WAIT_MS;
  for (;;) {
    const el = heroIn(root(), hero);
    if (el && drawn(el)) return el;
    if (performance.now() >= until) return null;
    // not a frame callback: the browser draws no frames while it waits for the new screen
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
}

function canMove(): boolean {
  return (
    typeof document.startViewTransition === 'function' &&
    !matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

export const runHeroTransition: TransitionRunner = (change: HeroChange, apply: () => void) => {
  const [from, to] = change.kind === 'push' ? [change.below, change.key] : [change.key, change.below];
  // going back, whichever of the tag's elements is shown now leaves (the picture the viewer was turned to)
  const wanted = change.kind === 'push' ? change.hero : { tag: change.hero.tag };
  const source = canMove() ? heroIn(layer(from), wanted) : null;
  if (!source) {
    apply();
    return;
  }
  // and finds its own place on the other screen
  const key = source.dataset.heroKey;
  const hero: Hero = key === undefined ? { tag: change.hero.tag } : { tag: change.hero.tag, key };
  const root = document.documentElement;
  source.style.viewTransitionName = HERO_NAME;
  root.setAttribute(HERO_MOVING, change.kind);
  let target: HTMLElement | null = null;
  const transition = document.startViewTransition(async () => {
    source.style.viewTransitionName = '';
    flushSync(apply);
    target = await waitForTarget(() => layer(to), hero);
    if (target) target.style.viewTransitionName = HERO_NAME;
  });
  void transition.finished
    .catch(() => undefined)
    .finally(() => {
      if (target) target.style.viewTransitionName = '';
      root.removeAttribute(HERO_MOVING);
    });
};
