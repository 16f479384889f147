// The first screens in index.html: at build time, the consent, the login screen and the home
// frame are rendered by the app's own components (src/app/prerender.tsx, loaded through Vite's
// server-side module loader with this very build's configuration, so that its class names and
// style sheets are the build's) and written into the page as templates, with the two inline
// scripts that put the right one on screen before any bundle has run (src/app/prerendered.ts).
import { posix } from 'node:path';

import { createServer, minify } from 'vite';

/** Where index.html takes the templates and the body's script. */
const MARKER = '<!--first-screens-->';
/** The app's entry: a page with another entry (a bench page) gets no first screens. */
const APP_ENTRY = '/src/main.tsx';
const PRERENDER_MODULE = '/src/app/prerender.tsx';
/** The shell, whose code and style sheets the home frame needs ahead of its lazy import. */
const SHELL_MODULE = '/src/app/NavigationPage.tsx';
/**
 * Asked for with the shell's code on the home frame (fetched and compiled, not run): the order list is the home
 * screen's first shortcut and what an order notification opens, so a returning driver's first
 * tap often opens it, and it then opens without a fetch. (An idle-time preload would come too
 * late: the main thread is busy until the home screen's first answers are drawn.)
 */
const SHORTCUT_MODULE = '/src/features/orders/OrderList.tsx';
/** The app's root element in index.html. */
const ROOT_ID = 'root';

/** The chunk and every chunk it imports statically. */
function staticClosure(start, bundle) {
  const seen = new Map();
  const walk = (c) => {
    if (seen.has(c.fileName)) return;
    seen.set(c.fileName, c);
    for (const f of c.imports) if (bundle[f]?.type === 'chunk') walk(bundle[f]);
  };
  walk(start);
  return [...seen.values()];
}

function chunkOf(bundle, root, module) {
  const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId === `${root}${module}`);
  if (!chunk) throw new Error(`no chunk of ${module} in the build`);
  return chunk;
}

/**
 * The shell's chunks beyond the entry's, and the style sheets they bring, as the page names them;
 * then the order list's chunks beyond those (its style sheets load with it when it opens).
 */
function shellAssets(bundle, entry, root, base) {
  const loaded = new Set(staticClosure(entry, bundle).map((c) => c.fileName));
  const own = staticClosure(chunkOf(bundle, root, SHELL_MODULE), bundle).filter((c) => !loaded.has(c.fileName));
  for (const c of own) loaded.add(c.fileName);
  const shortcut = staticClosure(chunkOf(bundle, root, SHORTCUT_MODULE), bundle).filter((c) => !loaded.has(c.fileName));
  const css = new Set(own.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
  return { js: own.map((c) => base + c.fileName), css: [...css].map((f) => base + f), fetched: shortcut.map((c) => base + c.fileName) };
}

/** Renders the screens with the build's configuration in a server of its own, closed afterwards. */
async function render(config, shellCode) {
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = await server.ssrLoadModule(PRERENDER_MODULE);
    return await module.renderFirstScreens(shellCode, ROOT_ID);
  } finally {
    await server.close();
  }
}

/** A sheet's `url(...)`s, relative to the sheet's file, made relative to the page instead. */
export function urlsFromPage(css, sheetFile) {
  return css.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (whole, quote, ref) => {
    if (/^(?:[a-z][\w+.-]*:|\/|#)/i.test(ref)) return whole;
    const fromPage = posix.normalize(posix.join(posix.dirname(sheetFile), ref));
    return `url(${quote}${fromPage.startsWith('../') ? fromPage : `./${fromPage}`}${quote})`;
  });
}

/**
 * The first screens' style sheets (the entry's, then the home frame's) as one `<style>` in the
 * page, in the order the page linked them, so that the cascade is the same: one sheet, and no
 * request the first paint waits for. The files are dropped from the build and from every chunk's
 * style sheets, so that no lazy import of the shell asks for them again.
 */
function inlineSheets(bundle, files) {
  const css = files.map((file) => {
    const asset = bundle[file];
    if (asset?.type !== 'asset') throw new Error(`no style sheet ${file} in the build`);
    return urlsFromPage(String(asset.source).trim(), file);
  });
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk') for (const file of files) output.viteMetadata?.importedCss.delete(file);
  }
  for (const file of files) delete bundle[file];
  // A "</style" inside the sheet would end the element early; CSS has no such text but a string could.
  return `<style>${css.join('\n').replace(/<\/style/gi, '<\\/style')}</style>`;
}

async function inlineScript(source) {
  const { code } = await minify('first-screen.js', source, { compress: { target: 'es2020' } });
  return `<script>${code.trim()}</script>`;
}

/** The Vite plugin: index.html gets the first screens in every build of the app (not in development). */
export function prerenderFirstScreens() {
  let config;
  return {
    name: 'prerender-first-screens',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(MARKER)) return html;
        if (!ctx.bundle || !ctx.chunk?.moduleIds.includes(`${config.root}${APP_ENTRY}`)) return html.replace(MARKER, '');
        const shell = shellAssets(ctx.bundle, ctx.chunk, config.root, config.base);
        const markup = await render(config, [...shell.js, ...shell.fetched]);
        const templates = Object.entries(markup.screens)
          .map(([screen, body]) => `<template id="${markup.templateIdPrefix}${screen}">${body}</template>`)
          .join('\n    ');
        const body = `${templates}\n    ${await inlineScript(markup.bodyScript)}`;
        // The entry's style sheets as the build linked them, then the home frame's (its classes
        // touch nothing else), all in the page: a linked sheet holds the first paint until it is
        // in, in every WebView, and each one more is one more wait.
        const headEnd = html.indexOf('</head>');
        const linked = [...html.slice(0, headEnd).matchAll(/<link rel="stylesheet"[^>]*?href="([^"]+)"[^>]*>\s*/g)];
        const files = [...new Set([...linked.map((m) => m[1]), ...shell.css])].map((href) => href.slice(config.base.length));
        const style = inlineSheets(ctx.bundle, files);
        let head = html.slice(0, headEnd);
        for (const m of linked) head = head.replace(m[0], '');
        // Ahead of the head's first script or link: an inline script after a style sheet waits
        // for it. The API's connection is opened as early, for the bundle's first call.
        const first = /<(script|link)\b/.exec(head);
        const at = first ? first.index : head.length;
        const preconnect = markup.apiOrigin ? `<link rel="preconnect" href="${markup.apiOrigin}" crossorigin>\n    ` : '';
        head = `${head.slice(0, at)}${preconnect}${await inlineScript(markup.headScript)}\n    ${head.slice(at).trimEnd()}\n    ${style}\n  `;
        return `${head}${html.slice(headEnd).replace(MARKER, body)}`;
      },
    },
  };
}
