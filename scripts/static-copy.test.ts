/*
 * Checks that a rendered page loses its scripts, event handlers and script-loading links while the
 * rest of its markup comes through character for character. One full login screen covers the usual
 * mix, and a table of short fragments covers the edges of the tag scanner. Both compare whole
 * strings, so a changed space or quote fails as well.
 */
import { describe, expect, it } from 'vitest';

import { staticCopy } from './static-copy.mjs';

// A login screen as Chromium serialises it once the app has drawn it: the entry script, a module
// preload and a style sheet the loader added, an inline script, handlers on the button.
const rendered = [
  '<html lang="zh-CN" style="--u: 0.52px;"><head><meta charset="utf-8">',
  '<script type="module" crossorigin="" src="./assets/index-A1.js"></script>',
  '<link rel="modulepreload" crossorigin="" href="./assets/common-B2.js">',
  '<link rel="stylesheet" crossorigin="" href="./assets/index-C3.css">',
  '<style>.login-tip::after { content: "<script>x()</script>"; }</style>',
  '</head><body><div id="root"><div class="login-page" title="a > b">',
  '<input placeholder="请输入登录账号" value="">',
  '<button type="button" onclick="go()" ONMOUSEDOWN=\'x("y")\' data-once="1" class="login-submit">立即登录</button>',
  '<!-- a comment stays -->',
  '<script>window.__state = { screen: "/Login" };</script>',
  '</div></div></body></html>',
].join('');

describe('staticCopy', () => {
  // The `<script>` inside the style sheet must survive, since style content is raw text up to
  // `</style`. The `>` in the quoted title must not end its tag, and `ONMOUSEDOWN` must go
  // although it is in upper case.
  it('keeps the screen as drawn, minus what runs: scripts, handlers, module preloads', () => {
    expect(staticCopy(rendered)).toBe(
      [
        '<!doctype html>\n',
        '<html lang="zh-CN" style="--u: 0.52px;"><head><meta charset="utf-8">',
        '<link rel="stylesheet" crossorigin="" href="./assets/index-C3.css">',
        '<style>.login-tip::after { content: "<script>x()</script>"; }</style>',
        '</head><body><div id="root"><div class="login-page" title="a > b">',
        '<input placeholder="请输入登录账号" value="">',
        '<button type="button" data-once="1" class="login-submit">立即登录</button>',
        '<!-- a comment stays -->',
        '</div></div></body></html>',
      ].join(''),
    );
  });

  // An unclosed script swallows everything up to the end of the input, and a `<` followed by a
  // space is copied as text.
  it.each([
    ['a script preload', '<link rel="preload" as="script" href="a.js"><p>文本</p>', '<p>文本</p>'],
    [
      'a picture preload stays',
      '<link rel="preload" as="image" href="a.png"><p>文本</p>',
      '<link rel="preload" as="image" href="a.png"><p>文本</p>',
    ],
    ['a script whose text holds markup', '<script>document.write("<p>假的</p>")</script><p>真的</p>', '<p>真的</p>'],
    ['an unclosed script at the end', '<p>文本</p><script>x()', '<p>文本</p>'],
    ['a "<" in text that opens no tag', '<p>1 < 2</p>', '<p>1 < 2</p>'],
    ['a doctype already there', '<!DOCTYPE html><html><body>文本</body></html>', '<!DOCTYPE html><html><body>文本</body></html>'],
  ])('%s', (_, html, copy) => {
    const out = staticCopy(html);
    // Strips just the doctype that the function adds, in lower case and with a line break; the
    // pattern is case-sensitive, so the upper-case one from the input stays in the comparison.
    expect(out.replace(/^<!doctype html>\n/, '')).toBe(copy);
  });
});
