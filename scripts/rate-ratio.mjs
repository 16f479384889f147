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

/** Student's t at 97.5 % for 1 to 30 degrees of freedom; past 30, the normal's 1.96 is close enough. */
const T975 = [
  12.706, 4.303, 3.182, 2.776, 2.571, 2.447, 2.365, 2.306, 2.262, 2.228, 2.201, 2.179, 2.16, 2.145, 2.131, 2.12, 2.11, 2.101, 2.093, 2.086,
  2.08, 2.074, 2.069, 2.064, 2.06, 2.056, 2.052, 2.048, 2.045, 2.042,
];

/**
 * The ratio of two event rates judged round by round: each round of the app beside the round of
 * the yardstick run next to it, under the same load of the machine. Late frames come in bursts
 * and the load of a shared machine moves from round to round, so the rounds' counts spread far
 * wider than the pooled interval of `rateRatio` assumes; here the spread between rounds is what
 * sets the interval. The ratio is the geometric mean of the rounds' ratios (half an event added
 * to each count, so that a round without one still counts), with the t interval of the mean of
 * their logarithms. `null` with fewer than two rounds.
 * @param {Array<{ a: number, na: number, b: number, nb: number }>} rounds
 * @returns {{ ratio: number, low: number, high: number, rounds: number } | null}
 */
export function pairedRatio(rounds) {
  const n = rounds.length;
  if (n < 2) return null;
  const logs = rounds.map(({ a, na, b, nb }) => Math.log((a + 0.5) / na / ((b + 0.5) / nb)));
  const mean = logs.reduce((s, x) => s + x, 0) / n;
  const sd = Math.sqrt(logs.reduce((s, x) => s + (x - mean) ** 2, 0) / (n - 1));
  const half = (T975[n - 2] ?? 1.96) * (sd / Math.sqrt(n));
  return { ratio: Math.exp(mean), low: Math.exp(mean - half), high: Math.exp(mean + half), rounds: n };
}
