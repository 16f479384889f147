/**
 * Typed signatures that let a null result go straight into `verdict`, so callers need no check for
 * missing data first.
 */
export declare function rateRatio(a: number, na: number, b: number, nb: number): { ratio: number; low: number; high: number } | null;
export declare function verdict(r: { low: number; high: number } | null, goal: number): 'met' | 'missed' | 'open';
export declare function pairedRatio(
  rounds: Array<{ a: number; na: number; b: number; nb: number }>,
): { ratio: number; low: number; high: number; rounds: number } | null;
