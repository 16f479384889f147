/**
 * Types the stylesheet checker, whose checkCss combines the other exports.
 */
export declare const LIBRARY_CLASSES: RegExp[];
export declare function parseDeclaration(text: string): { global: boolean; prefixes: string[]; error?: undefined } | { error: string };
export declare function classesOf(selector: string): string[];
/**
 * Selectors of one comma list share the line where it starts.
 */
export declare function rulesOf(css: string): { selector: string; line: number; parents: string[] }[];
export declare function checkCss(files: { path: string; text: string }[]): { path: string; line: number; message: string }[];
