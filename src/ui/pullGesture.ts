/**
 * The pull-to-refresh gesture, without the DOM: a downward drag that starts while the content is
 * scrolled to its top moves the indicator down, damped; letting go past the trigger distance asks
 * for a refresh. A drag that starts below the top, goes up first or is let go early does nothing.
 */

/** How far the finger must travel down for a refresh. */
export const PULL_TRIGGER_PX = 60;
/** The indicator follows the finger at this share of the distance... */
export const PULL_FOLLOW = 0.55;
/** ...and never further down than this. */
export const PULL_MAX_PX = 96;
/** Movement below this is a tap or a shake, not yet a pull (nor a scroll). */
const SLOP_PX = 6;

export class PullGesture {
  private startY: number | null = null;
  private pulling = false;
  private distance = 0;

  /** A press or touch at `y`; only one that starts at the top of the content can become a pull. */
  begin(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.pulling = false;
    this.distance = 0;
  }

  /** Whether the current drag may still become a pull (or is one); a scroll is no longer followed. */
  get tracking(): boolean {
    return this.startY !== null;
  }

  /** Whether the current drag is a pull (the view must then keep the content from scrolling). */
  get active(): boolean {
    return this.pulling;
  }

  /**
   * The finger at `y`: returns the indicator's offset in px (0 when this drag is not a pull). A drag
   * whose first clear movement is upwards is a scroll and stays one.
   */
  move(y: number): number {
    if (this.startY === null) return 0;
    const dy = y - this.startY;
    if (!this.pulling) {
      if (dy <= -SLOP_PX) {
        this.startY = null;
        return 0;
      }
      if (dy < SLOP_PX) return 0;
      this.pulling = true;
    }
    this.distance = Math.max(0, dy);
    return Math.min(PULL_MAX_PX, this.distance * PULL_FOLLOW);
  }

  /** The finger lifted (or the gesture was cancelled): whether to refresh. */
  end(cancelled = false): boolean {
    const fire = !cancelled && this.pulling && this.distance >= PULL_TRIGGER_PX;
    this.startY = null;
    this.pulling = false;
    this.distance = 0;
    return fire;
  }
}
