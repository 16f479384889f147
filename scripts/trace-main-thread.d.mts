/**
 * Gives TypeScript callers the result's shape: null when no renderer main thread ran a complete
 * event, and perFrameMs NaN when frames is 0.
 */
export declare function mainThreadPerFrame(trace: unknown): { busyMs: number; frames: number; perFrameMs: number } | null;
