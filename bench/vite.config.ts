// The benchmark pages (bench/<page>/main.tsx), each built exactly like the app: the app's own
// index.html, plugins, style-sheet options, build options and pictures; only the entry module differs. The page is
// chosen by BENCH_PAGE, e.g. `BENCH_PAGE=leaks vite build --config bench/vite.config.ts`.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { defineConfig, type Plugin } from 'vite';

import appConfig from '../vite.config';

const root = fileURLToPath(new URL('..', import.meta.url));
/** The entry the app's index.html names. */
const APP_ENTRY = '/src/main.tsx';

const page = process.env.BENCH_PAGE ?? '';
const entry = `/bench/${page}/main.tsx`;
if (!/^[a-z][a-z0-9-]*$/.test(page) || !existsSync(`${root}${entry}`)) {
  throw new Error(`BENCH_PAGE=${page}: no bench page there (bench/<page>/main.tsx)`);
}

/** The app's index.html with the bench page's entry in place of the app's. */
function benchEntry(): Plugin {
  return {
    name: 'bench-entry',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const script = `src="${APP_ENTRY}"`;
        if (!html.includes(script)) throw new Error(`index.html no longer loads ${APP_ENTRY}: bench/vite.config.ts must learn its entry`);
        return html.replace(script, `src="${entry}"`);
      },
    },
  };
}

export default defineConfig({
  root,
  base: appConfig.base,
  plugins: [...(appConfig.plugins ?? []), benchEntry()],
  resolve: appConfig.resolve,
  css: appConfig.css,
  build: appConfig.build,
});
