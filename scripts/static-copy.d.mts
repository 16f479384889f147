/**
 * Types the function that turns rendered HTML into script-free HTML.
 */
export declare function staticCopy(html: string): string;
