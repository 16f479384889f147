/*
 * Feeds small style sheets, written inline as strings, to `checkCss` and compares the problems it
 * returns with a list written by hand. Each case is a set of named files checked together, because
 * some rules need more than one file: who owns a class, or whether two prefixes collide.
 * `problems` turns a case into the checker's input, and one parametrised test runs over the whole
 * table. An empty expected list means that the files must pass without a single problem.
 */
import { describe, expect, it } from 'vitest';

import { checkCss } from './lint-css.mjs';

/**
 * Maps a file name to its full text; the first line of the text is where the prefix declaration
 * belongs.
 */
type Files = Record<string, string>;
/** [file, line, part of the message] for each problem, in the order the checker reports them. */
type Expected = [string, number, string][];

/**
 * String keys such as these keep the order they are written in, so the checker gets the files in
 * the order of the case. The expected list is compared by position, so reordering files in a case
 * may mean reordering its problems too.
 */
function problems(files: Files) {
  return checkCss(Object.entries(files).map(([path, text]) => ({ path, text })));
}

/**
 * Shared by the cases that need a second component: it makes ui.css the owner of
 * `.custom-label-icon`, so that another file's use of that class can be told from an unknown
 * class.
 */
const ui = '/* prefix: custom-label- app-bar- */\n.custom-label { color: red; }\n.custom-label-icon img { width: 1px; }\n';

const cases: { name: string; files: Files; expected: Expected }[] = [
  {
    name: 'own classes, the bare stem of a prefix, several prefixes in one file',
    files: {
      'a.css': '/* prefix: toast- dialog- */\n.toast { a: b; }\n.toast-frame.toast-leaving > .dialog-title:hover { a: b; }\n',
    },
    expected: [],
  },
  {
    name: 'a global file defines anything',
    files: { 'theme.css': "/* global */\n@import 'x.css';\n.app-root .nav-entry-hidden { display: none; }\n" },
    expected: [],
  },
  {
    name: 'no declaration, or one below the first line',
    files: {
      'none.css': '.login-page { a: b; }\n',
      'late.css': '/* Login */\n/* prefix: login- */\n.login-page { a: b; }\n',
    },
    expected: [
      ['none.css', 1, 'first line must declare'],
      ['late.css', 1, 'first line must declare'],
    ],
  },
  {
    name: 'malformed prefixes',
    files: {
      'nodash.css': '/* prefix: login */\n',
      'upper.css': '/* prefix: Home- */\n',
      'empty.css': '/* prefix: */\n',
    },
    expected: [
      ['nodash.css', 1, 'not a prefix'],
      ['upper.css', 1, 'not a prefix'],
      ['empty.css', 1, 'names no prefix'],
    ],
  },
  {
    name: 'a class outside the prefixes, reported on its line, also inside @media, :not() and selector lists',
    files: {
      'login.css':
        '/* prefix: login- */\n.login-page { a: b; }\n.card { a: b; }\n@media (min-width: 1px) {\n  .login-page,\n  .title { a: b; }\n}\n.login-field:not(.active) { a: b; }\n',
    },
    expected: [
      ['login.css', 3, '.card is outside'],
      ['login.css', 5, '.title is outside'],
      ['login.css', 8, '.active is outside'],
    ],
  },
  {
    name: 'what only looks like a class: comments, strings, url(), numbers, @import, keyframes',
    files: {
      'home.css': [
        '/* prefix: home- */',
        "@import 'other.css';",
        '/* .old-card { } */',
        ".home-index { background: url('/images/home_bg.png'); transition: opacity 0.3s; }",
        '.home-tile { background: url(/images/tile.png) center; }',
        '.home-link[href$=".pdf"] { a: b; }',
        '@keyframes home-spin { from { opacity: 0.5; } to { opacity: 1; } }',
        '.home-money { font-family: "A.B Sans", sans-serif; }',
      ].join('\n'),
    },
    expected: [],
  },
  {
    name: "another component's class inside one of the file's own classes, and a library class",
    files: {
      'ui.css': ui,
      'car.css':
        '/* prefix: car-online- */\n.car-online-position .custom-label-icon img { a: b; }\n.car-online-sheet .rdp-root { a: b; }\n.car-online-photo.yarl__slide { a: b; }\n',
    },
    expected: [],
  },
  {
    name: "another component's or a library's class restyled app-wide",
    files: {
      'ui.css': ui,
      'car.css': '/* prefix: car-online- */\n.custom-label-icon img { a: b; }\n.rdp-root { a: b; }\n',
    },
    expected: [
      ['car.css', 2, '.custom-label-icon: it belongs to ui.css'],
      ['car.css', 3, '.rdp-root: it is a library class'],
    ],
  },
  {
    name: 'nested rules take the scope of the rule around them',
    files: {
      'ui.css': ui,
      'card.css': '/* prefix: card- */\n.card-box {\n  color: red;\n  & .custom-label-icon { a: b; }\n  .inner { a: b; }\n}\n',
    },
    expected: [['card.css', 5, '.inner is outside']],
  },
  {
    name: 'two files with the same prefix',
    files: {
      'a.css': '/* prefix: home- */\n.home-a { a: b; }\n',
      'b.css': '/* prefix: login- home- */\n.home-b { a: b; }\n',
    },
    expected: [['b.css', 1, 'prefix home- is also declared by a.css']],
  },
  {
    name: 'a prefix that contains another file’s prefix',
    files: {
      'home.css': '/* prefix: home- */\n.home-a { a: b; }\n',
      'money.css': '/* prefix: home-money- */\n.home-money-a { a: b; }\n',
    },
    expected: [['money.css', 1, 'prefix home-money- overlaps prefix home- of home.css']],
  },
];

describe('lint-css', () => {
  it.each(cases)('$name', ({ files, expected }) => {
    const found = problems(files);
    // Paths and lines are compared as whole lists first, so a missing, extra or misplaced problem
    // fails here, and the next line can rely on `expected[i]` being there.
    expect(found.map((p) => [p.path, p.line])).toEqual(expected.map(([path, line]) => [path, line]));
    // Only a part of the message is matched, which leaves the rest of its wording free to change.
    found.forEach((p, i) => expect(p.message).toContain(expected[i][2]));
  });
});
