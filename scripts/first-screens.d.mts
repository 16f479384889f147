/*
 * Typings that let TypeScript import the plugin and its address rewriter.
 */
import type { Plugin } from 'vite';

export declare function prerenderFirstScreens(): Plugin;

export declare function urlsFromPage(css: string, sheetFile: string): string;
