// How far apart two rates of rare events are, as a ratio with an interval: late frames of the app
// against late frames of its yardstick, a handful in thousands each, where one frame more or less
// moves the plain ratio a lot.

const Z95 = 1.959964;

/**
 * The ratio of two event rates, `a` events in `na` trials against `b` in `nb`, with its 95 %
 * interval. Given the total `a + b`, `a` is binomial with the share `a` takes of the total, so
 * the interval for that share (Wilson's score interval, sound for small counts) turns into one for
 * the ratio. `null` when neither side has an event: there is no rate to compare.
 * @param {number} a @param {number} na @param {number} b @param {number} nb
 * @returns {{ ratio: number, low: number, high: number } | null}
 */
export function rateRatio(a, na, b, nb) {
  const n = a + b;
  if (n === 0) return null;
  const z2 = Z95 * Z95;
  const share = a / n;
  const centre = (share + z2 / (2 * n)) / (1 + z2 / n);
  const half = (Z95 * Math.sqrt((share * (1 - share)) / n + z2 / (4 * n * n))) / (1 + z2 / n);
  // A share s of the events on the app's side is a ratio of rates of s / (1 - s) times nb / na.
  const toRatio = (s) => (s >= 1 ? Infinity : (s / (1 - s)) * (nb / na));
  return { ratio: toRatio(share), low: toRatio(Math.max(0, centre - half)), high: toRatio(Math.min(1, centre + half)) };
}

/**
 * A verdict on a goal "the ratio is at most `goal`": met when the whole interval lies at or under
 * it, missed when the whole interval lies over it, and otherwise open (this many events cannot
 * tell).
 * @param {{ low: number, high: number } | null} r @param {number} goal
 * @returns {'met' | 'missed' | 'open'}
 */
export function verdict(r, goal) {
  if (r === null || r.high <= goal) return 'met';
  if (r.low > goal) return 'missed';
  return 'open';
}
