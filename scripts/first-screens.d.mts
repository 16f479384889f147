/*
 * Types the build-only Vite plugin that writes prerendered screens into index.html.
 */
import type { Plugin } from 'vite';

export declare function prerenderFirstScreens(): Plugin;
