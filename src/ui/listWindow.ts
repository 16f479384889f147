/**
 * Which blocks of a windowed list are drawn, decided from the scroll position alone: no layout is
 * read. The list is a column of blocks (a few rows each); a block's height is what it measured
 * when it was last drawn, or an estimate from the blocks measured so far.
 *
 * Drawing a block (React rendering its cards and the browser creating their elements) is the
 * costly part of scrolling a long list on a slow phone. A block that comes into the view undrawn
 * is a gap the driver sees, so it is drawn at once (`urgent`); the blocks within `aheadPx` of the
 * view are drawn one at a time in the background before the scroll reaches them, and those beyond
 * `keepPx` are let go. A steady scroll thus never waits for a block to be drawn.
 */

/** A block's place in the column: its top, in px from the top of the list's first row. */
export class BlockHeights {
  private known: (number | undefined)[] = [];
  private knownRows: number[] = [];
  private sumKnown = 0;
  private rowsKnown = 0;

  /** `fallbackRowPx`: the estimate for a row before any is measured. */
  constructor(private readonly fallbackRowPx: number) {}

  /** Block `i`, holding `rows` rows, measured `px` tall. */
  measure(i: number, rows: number, px: number): void {
    if (!(px > 0)) return;
    const before = this.known[i];
    if (before !== undefined) {
      this.sumKnown -= before;
      this.rowsKnown -= this.knownRows[i]!;
    }
    this.known[i] = px;
    this.knownRows[i] = rows;
    this.sumKnown += px;
    this.rowsKnown += rows;
  }

  /** The estimate for a row not yet measured: the mean of those measured. */
  rowPx(): number {
    return this.rowsKnown > 0 ? this.sumKnown / this.rowsKnown : this.fallbackRowPx;
  }

  /** Block `i`'s height, holding `rows` rows now (a measure taken with fewer rows is not its height). */
  height(i: number, rows: number): number {
    const px = this.known[i];
    return px !== undefined && this.knownRows[i] === rows ? px : rows * this.rowPx();
  }
}

export interface WindowInput {
  /** The height of each block, in order. */
  heights: readonly number[];
  /** The part of the list in view, in px from the top of its first row (may reach beyond it). */
  viewTop: number;
  viewBottom: number;
  /** The blocks drawn, or asked to be. */
  drawn: ReadonlySet<number>;
  /** A block kept drawn wherever the view is (the one holding the focus), or -1. */
  pinned: number;
  /** How far beyond the view blocks are drawn ahead of the scroll. */
  aheadPx: number;
  /** How far beyond the view drawn blocks are kept (more than `aheadPx`: no block comes and goes at one edge). */
  keepPx: number;
}

export interface WindowStep {
  add: number[];
  remove: number[];
  /** The view itself has a block missing: draw it before the next frame. */
  urgent: boolean;
}

/** The first and last block that meet the stretch [from, to), or [0, -1] when none does. */
function blocksMeeting(tops: readonly number[], heights: readonly number[], from: number, to: number): [number, number] {
  let first = -1;
  let last = -1;
  for (let i = 0; i < heights.length; i++) {
    const top = tops[i]!;
    const bottom = top + heights[i]!;
    if (bottom <= from) continue;
    if (top >= to) break;
    if (first < 0) first = i;
    last = i;
  }
  return first < 0 ? [0, -1] : [first, last];
}

function topsOf(heights: readonly number[]): number[] {
  const tops: number[] = new Array<number>(heights.length);
  let y = 0;
  for (let i = 0; i < heights.length; i++) {
    tops[i] = y;
    y += heights[i]!;
  }
  return tops;
}

/**
 * The next change to the drawn blocks, or null when they are as they should be: every block of
 * the view drawn (urgent when one is missing), else the one block within `aheadPx` nearest to
 * the view, with the blocks beyond `keepPx` let go in the same step.
 */
export function nextWindowStep(input: WindowInput): WindowStep | null {
  const { heights, viewTop, viewBottom, drawn, pinned, aheadPx, keepPx } = input;
  const tops = topsOf(heights);
  const [keepFirst, keepLast] = blocksMeeting(tops, heights, viewTop - keepPx, viewBottom + keepPx);
  const remove = [...drawn].filter((i) => i !== pinned && (i < keepFirst || i > keepLast || i >= heights.length));
  remove.sort((a, b) => a - b);

  const [viewFirst, viewLast] = blocksMeeting(tops, heights, viewTop, viewBottom);
  const inView: number[] = [];
  for (let i = viewFirst; i <= viewLast; i++) if (!drawn.has(i)) inView.push(i);
  if (inView.length > 0) return { add: inView, remove, urgent: true };

  const [aheadFirst, aheadLast] = blocksMeeting(tops, heights, viewTop - aheadPx, viewBottom + aheadPx);
  let best = -1;
  let bestGap = Infinity;
  for (let i = aheadFirst; i <= aheadLast; i++) {
    if (drawn.has(i)) continue;
    const gap = Math.max(tops[i]! - viewBottom, viewTop - (tops[i]! + heights[i]!), 0);
    // Below the view first when both are as near: a list is mostly scrolled down.
    if (gap <= bestGap) {
      best = i;
      bestGap = gap;
    }
  }
  if (best >= 0) return { add: [best], remove, urgent: false };
  return remove.length > 0 ? { add: [], remove, urgent: false } : null;
}

/** The drawn blocks after `step`. */
export function applyWindowStep(drawn: ReadonlySet<number>, step: Pick<WindowStep, 'add' | 'remove'>): ReadonlySet<number> {
  const next = new Set(drawn);
  for (const i of step.remove) next.delete(i);
  for (const i of step.add) next.add(i);
  return next;
}

/** The blocks to draw before anything is measured: those that fill `viewPx` from the top. */
export function firstWindow(heights: readonly number[], viewPx: number): ReadonlySet<number> {
  const [first, last] = blocksMeeting(topsOf(heights), heights, 0, viewPx);
  const drawn = new Set<number>();
  for (let i = first; i <= last; i++) drawn.add(i);
  return drawn;
}
