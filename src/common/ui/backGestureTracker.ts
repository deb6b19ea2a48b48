// The edge swipe that goes back: a drag that starts on the left strip and ends more than 80 px to the right.

/** width of the strip along the left edge, px */
export const BACK_STRIP_WIDTH = 20;
/** how far right a drag must end, px; exactly this much is not enough */
export const BACK_DISTANCE = 80;

export class BackGestureTracker {
  /** where the current drag started */
  startX = 0;
  /** the last position of the current drag */
  lastX = 0;

  start(x: number): void {
    this.startX = x;
    this.lastX = x;
  }

  update(x: number): void {
    this.lastX = x;
  }

  /** true when the drag asks to go back */
  end(): boolean {
    const back = this.lastX - this.startX > BACK_DISTANCE;
    this.lastX = 0;
    return back;
  }
}
