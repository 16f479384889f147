// How many bytes of pictures a screen costs: the pictures its page asked for, or any list of
// them, each with the size of its file in the folder that serves them (a build's output, or
// public/, whose pictures a build copies as they are). File sizes and not the bytes the network
// reports, which are 0 for a picture from the cache and absent for one from a file: URL.
//
//   const pictures = watchPictures(page);          // before page.goto
//   …open the screen, wait until it has drawn…
//   const { files, total } = pictureBytes(pictures(), { dir: builtDir });
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot } from './build-app.mjs';

/** Where the app's own pictures are before a build. */
export const PUBLIC_DIR = join(repoRoot, 'public');

/** What a picture's address ends in: the formats a page may show. */
const PICTURE = /\.(png|webp|avif|jpe?g|gif|svg)$/i;

/** A picture's path below the folder that serves it: the address's path, without a leading slash or the app's base. */
function pathOf(address, base) {
  const path = decodeURIComponent(new URL(address, 'http://app.invalid/').pathname);
  const below = base !== '/' && path.startsWith(base) ? path.slice(base.length) : path;
  return below.replace(/^\/+/, '');
}

/**
 * Watches `target` (a Playwright page, or a context for all its pages) for the app's own pictures
 * it asks for: call it before the page opens. The answer lists them so far as paths below the
 * folder that serves them ('images/home_bg.webp'), each once, in the order they were asked for:
 * those of <img> elements and of style sheets' backgrounds and masks alike. Pictures from
 * elsewhere (a driver's photo from the server) are not the app's and are left out. The page's
 * resource timing is no substitute: Chromium leaves style sheets' pictures out of it in a
 * browser's first page. `base` is the app's base path when it is not served from the root.
 */
export function watchPictures(target, { base = '/' } = {}) {
  const paths = new Set();
  target.on('request', (request) => {
    if (request.resourceType() !== 'image') return;
    const url = new URL(request.url());
    let page;
    try {
      page = new URL(request.frame().url());
    } catch {
      return;
    }
    if (url.origin === page.origin && PICTURE.test(url.pathname)) paths.add(pathOf(url.href, base));
  });
  return () => [...paths];
}

/**
 * Each picture of `paths` (addresses or paths as a page names them: 'images/x.png', '/images/x.png',
 * 'http://host/images/x.png?v=1') with the size of its file under `dir`, and their sum. Each counts
 * once however often it is named. A picture without a file throws: a sum without it would be wrong.
 */
export function pictureBytes(paths, { dir = PUBLIC_DIR, base = '/' } = {}) {
  const files = [...new Set(paths.map((p) => pathOf(p, base)))].map((path) => ({ path, bytes: statSync(join(dir, path)).size }));
  return { files, total: files.reduce((sum, f) => sum + f.bytes, 0) };
}
