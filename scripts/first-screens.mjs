// The first screens in index.html: at build time, the consent, the login screen and the home
// frame are rendered by the app's own components (src/app/prerender.tsx, loaded through Vite's
// server-side module loader with this very build's configuration, so that its class names and
// style sheets are the build's) and written into the page as templates, with the two inline
// scripts that put the right one on screen before any bundle has run (src/app/prerendered.ts).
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
        // The home frame's style sheets are the page's own, from the start: a sheet the parser meets
        // holds the first paint until it is in, in every WebView, and its classes touch nothing else.
        const sheets = shell.css.map((href) => `<link rel="stylesheet" crossorigin href="${href}">`).join('\n    ');
        const headEnd = html.indexOf('</head>');
        // Ahead of the head's first script or link: an inline script after a style sheet waits for it.
        const first = /<(script|link)\b/.exec(html.slice(0, headEnd));
        const at = first ? first.index : headEnd;
        const head = `${html.slice(0, at)}${await inlineScript(markup.headScript)}\n    ${html.slice(at, headEnd)}  ${sheets}\n  `;
        return `${head}${html.slice(headEnd).replace(MARKER, body)}`;
      },
    },
  };
}
