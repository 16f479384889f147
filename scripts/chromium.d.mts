/*
 * Types the browser helpers: finding returns null when PATH has no browser, while ensuring
 * installs one or throws.
 */
import type { Browser, BrowserContextOptions, LaunchOptions } from 'playwright-core';

export declare const PHONE: BrowserContextOptions;

export declare const CHROMIUM_ARGS: string[];
export declare function findChromium(): string | null;
export declare function ensureChromium(): string;
export declare function launchChromium(options?: LaunchOptions): Promise<Browser>;
