import { createHash } from 'node:crypto';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

import { buildSettingsFile } from './scripts/android-settings.mjs';
import { prerenderFirstScreens } from './scripts/first-screens.mjs';

/**
 * The entry chunk runs almost all of its functions before the first paint. The compile hint
 * tells V8 to compile them while the file streams in, off the main thread, instead of one by one
 * on first call.
 */
function eagerCompileEntry(): Plugin {
  return {
    name: 'eager-compile-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * The class names of the `*.module.css` sheets: a short hash of the sheet's path and the local
 * name. It depends on nothing else (not the mode, not the sheet's content), so a page rendered
 * ahead of time and the client build that takes it over name every class alike.
 */
export function scopedClassName(local: string, file: string): string {
  const path = relative(root, file.split('?')[0]!).split('\\').join('/');
  return `_${createHash('sha256').update(`${path}:${local}`).digest('base64url').slice(0, 6)}`;
}

/** `@/x` is `src/x` wherever it is imported from (tsconfig.json's `paths` says the same). */
export const srcAlias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  base: './',
  plugins: [react(), eagerCompileEntry(), prerenderFirstScreens(), buildSettingsFile()],
  resolve: { alias: srcAlias },
  css: { modules: { localsConvention: 'camelCaseOnly', generateScopedName: scopedClassName } },
  build: {
    target: 'es2020',
    sourcemap: false,
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'sim/**/*.test.ts', 'tests/wire/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    testTimeout: 20000,
  },
});
