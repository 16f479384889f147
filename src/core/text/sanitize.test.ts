/*
 * Builds the HTML cleaner into a script, loads it into one Chromium page and compares what it
 * returns with exact markup or forbidden patterns. Where a string comparison proves too little,
 * the cleaned text is also rendered there, to see whether script ran, a box left its column or a
 * request went out. The browser tests share that page, so nodes and globals one of them leaves
 * behind are still there for the next. The last suite calls the functions directly in the test
 * process, where no DOM exists, and expects escaped text.
 */
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchChromium } from '../../../scripts/chromium.mjs';
import { escapeHtml, sanitizeHtml } from './sanitize';

/** The cleaner needs a real DOM: it runs here as built for the app, inside Chromium. */
describe('sanitizeHtml in a browser', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // Nothing is written to disk: the bundle comes back as a string. The "iife" format assigns the
    // module's exports to a global named `Sanitize`, which is how the page-side code below reaches
    // `sanitizeHtml`.
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: false, lib: { entry: 'src/core/text/sanitize.ts', formats: ['iife'], name: 'Sanitize' } },
    });
    // Vite returns an array for a library build and a single object otherwise, so both shapes are
    // accepted. With one entry and one format, the first output holds the code.
    const bundle = (Array.isArray(out) ? out[0] : out) as { output: { code: string }[] };
    browser = await launchChromium();
    page = await browser.newPage();
    await page.setContent('<html><body></body></html>');
    await page.addScriptTag({ content: bundle.output[0]!.code });
  }, 60_000);

  afterAll(async () => {
    // If the build or the launch failed, `browser` was never assigned; the optional call keeps
    // this hook from adding a second error to the real one.
    await browser?.close();
  });

  const API = 'https://api.voltaroo.test:8443';
  // The base has a path and a port of its own, so the picture cases can tell an origin match from
  // a host match and a root path from a relative one.
  const API_BASE = `${API}/v2`;
  // The inner function runs in the page and cannot see this file's variables, so the text and the
  // base URL travel as serialised arguments.
  const clean = (html: string) =>
    page.evaluate(
      ([h, origin]) =>
        (window as unknown as { Sanitize: { sanitizeHtml(s: string, o: { apiBaseUrl: string }): string } }).Sanitize.sanitizeHtml(h, {
          apiBaseUrl: origin,
        }),
      [html, API_BASE] as const,
    );

  // Each row gives a pattern that must be absent rather than the exact result. The payloads set
  // `window.hit`, the probe read after rendering.
  it.each([
    ['a script element', '<p>协议</p><script>window.hit=1</script>', /<script/i],
    ['an event handler', '<img src="x.png" onerror="window.hit=1"><p onclick="x()">协议</p>', /on(error|click)/i],
    ['a script URL', '<a href="javascript:window.hit=1">点我</a>', /javascript:/i],
    ['an svg with a handler', '<svg><g onload="window.hit=1"></g></svg>', /onload/i],
    ['a style element', '<style>body{display:none}</style><p>x</p>', /<style/i],
  ])('removes %s', async (_name, html, forbidden) => {
    const out = await clean(html);
    expect(out).not.toMatch(forbidden);
    // Rendering the result must not run anything either.
    const hit = await page.evaluate((h) => {
      // Assigning `innerHTML` does not run script elements, but handlers such as `onerror` do
      // fire. That happens only after the picture has failed to load, hence the 50 ms wait before
      // the probe is read.
      const box = document.createElement('div');
      box.innerHTML = h;
      document.body.append(box);
      return new Promise<unknown>((r) => setTimeout(() => r((window as unknown as { hit?: number }).hit), 50));
    }, out);
    expect(hit).toBeUndefined();
  });

  it('keeps the formatting of the legal texts', async () => {
    const html =
      '<h3 id="t1">第一条</h3><ol><li><strong>账号</strong>信息</li></ol><p><em>注</em><br><u>下划线</u></p><a href="tel:4008008888">400</a>';
    // Exact equality also guards against cleaning too much: the `id` that anchors point to and the
    // `tel:` link must come through unchanged.
    expect(await clean(html)).toBe(html);
  });

  // Only the style attribute goes; the element, its text and a picture's permitted source stay.
  it.each([
    [
      'a fixed box over the whole page',
      '<div style="position:fixed;inset:0;z-index:9999;background:#fff">请点击此处</div>',
      '<div>请点击此处</div>',
    ],
    ['an inline style of any kind', '<h3 style="text-align:center">第一条</h3>', '<h3>第一条</h3>'],
    [
      'a style on a picture',
      `<img src="${API}/a.png" style="position:absolute;top:0;width:100vw;height:100vh">`,
      `<img src="${API}/a.png">`,
    ],
  ])('drops %s', async (_name, html, expected) => {
    expect(await clean(html)).toBe(expected);
  });

  // The column has a top margin of 300px. If the styles survived, the fixed box would sit at 0 and
  // the paragraph 300px above the column's top, and both would fall short of the limit checked
  // below.
  it('a hostile text, rendered, stays inside its column', async () => {
    const out = await clean('<div style="position:fixed;inset:0;z-index:9999">盖住</div><p style="position:absolute;top:-300px">上移</p>');
    const boxes = await page.evaluate((h) => {
      const column = document.createElement('div');
      column.style.cssText = 'position:relative;width:200px;margin-top:300px';
      column.innerHTML = h;
      document.body.append(column);
      // The positions are read before the column is removed, because a detached element reports a
      // rectangle of zeros.
      const rects = Array.from(column.children).map((c) => c.getBoundingClientRect().top);
      column.remove();
      return rects;
    }, out);
    expect(boxes.every((top) => top >= 300)).toBe(true);
  });

  // The expected strings depend on attribute order: `cleanLink` sets `target` before `rel`, and
  // both follow the `href` already there. A link that loses its `href` loses its `target` too.
  it.each([
    [
      'a web link opens outside the app',
      '<a href="https://example.com/a">a</a>',
      '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">a</a>',
    ],
    ['a plain http link would travel in the clear: text only', '<a href="http://example.com/a" target="_blank">a</a>', '<a>a</a>'],
    ['so would a protocol-relative one', '<a href="//example.com/a" target="_self">a</a>', '<a>a</a>'],
    [
      'a web link does not report the tap elsewhere',
      '<a href="https://example.com/a" ping="https://t.example/p">a</a>',
      '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">a</a>',
    ],
    ['a relative link would replace the app: text only', '<a href="about.html" target="_blank">关于</a>', '<a>关于</a>'],
    ['so would a root path', '<a href="/index.html">首页</a>', '<a>首页</a>'],
    ['a dialler link stays, without a target', '<a href="tel:4008008888" target="_blank">400</a>', '<a href="tel:4008008888">400</a>'],
    ['an anchor on the page stays', '<a href="#t2">第二条</a>', '<a href="#t2">第二条</a>'],
  ])('%s', async (_name, html, expected) => {
    expect(await clean(html)).toBe(expected);
  });

  // Sources are resolved against the base with a trailing slash, then compared by origin. So
  // "uploads/seal.png" keeps the "/v2/" and "/uploads/seal.png" drops it, while the API host
  // without a port means 443, not 8443, and is refused.
  it.each([
    ['a picture of the API server stays', `<img src="${API}/uploads/seal.png">`, `<img src="${API}/uploads/seal.png">`],
    ['an inline picture stays', '<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['a picture of another server loses its source', '<img src="https://t.example/pixel.gif" alt="x">', '<img alt="x">'],
    ['so does one on the API host over another scheme', '<img src="http://api.voltaroo.test:8443/p.gif">', '<img>'],
    ['so does one on the API host on another port', '<img src="https://api.voltaroo.test/p.gif">', '<img>'],
    ['so does a protocol-relative one', '<img src="//t.example/pixel.gif">', '<img>'],
    ["a root path is the API server's picture", '<img src="/uploads/seal.png">', `<img src="${API}/uploads/seal.png">`],
    ['so is a relative path, read against the API base', '<img src="uploads/seal.png">', `<img src="${API}/v2/uploads/seal.png">`],
    ['a script URL as a picture goes', '<img src="javascript:alert(1)">', '<img>'],
    ['a source set is dropped', `<img src="${API}/a.png" srcset="https://t.example/p.gif 2x">`, `<img src="${API}/a.png">`],
    ['a video fetches nothing', '<video src="https://t.example/v.mp4" poster="https://t.example/p.gif"></video>', '<video></video>'],
    ['a style with a remote background is dropped', '<p style="background:url(https://t.example/p.gif)">协议</p>', '<p>协议</p>'],
  ])('%s', async (_name, html, expected) => {
    expect(await clean(html)).toBe(expected);
  });

  it('rendering a hostile text fetches nothing from another server', async () => {
    const requested: string[] = [];
    // The listener records a request when it is issued, so an attempt counts even if the host
    // never answers.
    const onRequest = (r: { url(): string }) => requested.push(r.url());
    page.on('request', onRequest);
    try {
      const out = await clean(
        '<img src="https://t.example/a.gif"><img src="//t.example/b.gif"><p style="background-image:url(https://t.example/c.gif)">x</p>' +
          '<video poster="https://t.example/d.gif"></video><img srcset="https://t.example/e.gif 1x">',
      );
      await page.evaluate((h) => {
        const box = document.createElement('div');
        box.innerHTML = h;
        document.body.append(box);
        return new Promise((r) => setTimeout(r, 100));
      }, out);
    } finally {
      // The page is shared, so the listener is detached even when the cleaning or rendering
      // throws.
      page.off('request', onRequest);
    }
    expect(requested.filter((u) => u.includes('t.example'))).toEqual([]);
  });
});

describe('sanitizeHtml without a DOM', () => {
  // The quotes are escaped as well as the angle brackets, so the result also holds inside an
  // attribute value. No tag is removed here: the reader sees the markup as text.
  it('falls back to escaped text instead of passing HTML through', () => {
    expect(sanitizeHtml('<b onclick="x()">a</b>')).toBe('&lt;b onclick=&quot;x()&quot;&gt;a&lt;/b&gt;');
    expect(escapeHtml(`&'`)).toBe('&amp;&#39;');
  });
});
