/*
 * Compares the whole text `urlsFromPage` returns, so quotes and the rest of the rule must survive
 * too.
 */
import { describe, expect, it } from 'vitest';

import { urlsFromPage } from './first-screens.mjs';

describe("a sheet's addresses, moved into the page", () => {
  // 'assets/css/x.css' with '../../up.png' joins to 'up.png' and gains './'. From 'x.css',
  // '../up.png' still starts with '../' and stays as it is. The last four rows hold addresses that
  // don't depend on the sheet's folder.
  it.each([
    ['a picture beside the assets', 'assets/index.css', 'a{background:url(../images/a.png)}', 'a{background:url(./images/a.png)}'],
    ['quoted, twice in a rule', 'assets/x.css', `a{b:url("../i/a.png"),url('b.png')}`, `a{b:url("./i/a.png"),url('./assets/b.png')}`],
    ['a sheet deeper down', 'assets/css/x.css', 'a{b:url(../../up.png)}', 'a{b:url(./up.png)}'],
    ['above the page', 'x.css', 'a{b:url(../up.png)}', 'a{b:url(../up.png)}'],
    ['a data address', 'assets/x.css', 'a{b:url(data:image/png;base64,AA==)}', 'a{b:url(data:image/png;base64,AA==)}'],
    ['another origin', 'assets/x.css', 'a{b:url(https://cdn.test/a.png)}', 'a{b:url(https://cdn.test/a.png)}'],
    ["the server's root", 'assets/x.css', 'a{b:url(/a.png)}', 'a{b:url(/a.png)}'],
    ['a fragment', 'assets/x.css', 'a{filter:url(#f)}', 'a{filter:url(#f)}'],
  ])('%s', (_, file, css, page) => {
    expect(urlsFromPage(css, file)).toBe(page);
  });
});
