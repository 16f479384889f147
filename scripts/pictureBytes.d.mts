import type { BrowserContext, Page } from 'playwright-core';

export declare const PUBLIC_DIR: string;
export interface PictureBytes {
  /** Each picture once, as a path below `dir`, with its file's size. */
  files: Array<{ path: string; bytes: number }>;
  total: number;
}
export declare function watchPictures(target: Page | BrowserContext, options?: { base?: string }): () => string[];
export declare function pictureBytes(paths: readonly string[], options?: { dir?: string; base?: string }): PictureBytes;
