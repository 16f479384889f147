/**
 * The notice banner's swipe, without the DOM: where the banner is drawn while it is dragged, and
 * whether letting go sends it away. The view follows the finger by writing the element's style
 * from this, as the pull-to-refresh does, so a drag renders nothing.
 */

/** A drag this far (in CSS pixels) sideways, or half as far upwards, sends the banner away. */
export const BANNER_SWIPE_PX = 60;

/** Where the banner is drawn during a drag. */
export interface BannerOffset {
  x: number;
  /** Never below its place: the banner only moves up. */
  y: number;
  opacity: number;
}

export class BannerSwipe {
  private start: { x: number; y: number } | null = null;
  private dx = 0;
  private dy = 0;

  /** A press at (x, y) on the banner. */
  begin(x: number, y: number): void {
    this.start = { x, y };
    this.dx = 0;
    this.dy = 0;
  }

  /** The finger at (x, y): where to draw the banner, or null when no drag is going on. */
  move(x: number, y: number): BannerOffset | null {
    if (!this.start) return null;
    this.dx = x - this.start.x;
    this.dy = y - this.start.y;
    return { x: this.dx, y: Math.min(0, this.dy), opacity: Math.max(0.3, 1 - Math.abs(this.dx) / 300) };
  }

  /** Letting go: whether the drag went far enough to send the banner away; a cancelled one never does. */
  end(cancelled = false): boolean {
    const swiped = !cancelled && this.start !== null && (Math.abs(this.dx) >= BANNER_SWIPE_PX || this.dy <= -BANNER_SWIPE_PX / 2);
    this.start = null;
    this.dx = 0;
    this.dy = 0;
    return swiped;
  }
}
