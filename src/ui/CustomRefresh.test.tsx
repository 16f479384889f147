/*
 * Checks which parts of the pull-to-refresh container appear for given props, and when load-more
 * asks for a page. The first half renders to static markup and searches the HTML; effects do not
 * run there, so no listener or observer takes part. The asking rules are therefore tested on the
 * gate alone, by feeding it scripted steps.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import { CustomRefresh, type CustomRefreshProps, LoadMoreGate } from './CustomRefresh';

import styles from './CustomRefresh.module.css';

interface Row {
  id: number;
}
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const rowKey = (r: Row) => r.id;
const renderRow = (r: Row) => <i>{r.id}</i>;
const noop = () => {};

function render(props: CustomRefreshProps<Row>) {
  const html = renderToStaticMarkup(<CustomRefresh {...props} />);
  // The load-more area is found by its whole class attribute, so a second class on that element
  // would make this report false.
  return {
    list: html.includes('role="list"'),
    empty: html.includes('alt="暂无数据"'),
    loadMore: html.includes(`class="${styles.more}"`),
    end: html.includes('没有更多了'),
  };
}

describe('CustomRefresh', () => {
  // `onLoad` works both ways: its presence draws the load-more area and holds back the end text,
  // which also needs at least one item.
  it.each<[string, CustomRefreshProps<Row>, ReturnType<typeof render>]>([
    [
      'no items: the empty picture, and no load-more even when offered',
      { items: [], itemKey: rowKey, renderItem: renderRow, onRefresh: noop, onLoad: noop, endText: '没有更多了' },
      { list: false, empty: true, loadMore: false, end: false },
    ],
    [
      'items with load-more: no end line yet',
      { items: rows(1, 3), itemKey: rowKey, renderItem: renderRow, onRefresh: noop, onLoad: noop, endText: '没有更多了' },
      { list: true, empty: false, loadMore: true, end: false },
    ],
    [
      'items at the end of the data',
      { items: rows(1, 3), itemKey: rowKey, renderItem: renderRow, onRefresh: noop, endText: '没有更多了' },
      { list: true, empty: false, loadMore: false, end: true },
    ],
  ])('%s', (_, props, expected) => {
    expect(render(props)).toEqual(expected);
  });

  it.each<[string, number, ReactNode, boolean]>([
    ['content of its own is shown while the count is not 0', 1, <b key="c">home</b>, false],
    ['a count of 0 shows the empty picture instead', 0, <b key="c">home</b>, true],
  ])('%s', (_, itemCount, children, empty) => {
    const html = renderToStaticMarkup(
      <CustomRefresh itemCount={itemCount} onRefresh={noop}>
        {children}
      </CustomRefresh>,
    );
    expect([html.includes('<b>home</b>'), html.includes('alt="暂无数据"')]).toEqual([!empty, empty]);
  });
});

describe('load-more gate', () => {
  /** Runs the steps on one gate and returns, for each, whether it asked. */
  function run(steps: readonly (readonly [string, number?])[]): boolean[] {
    // One gate serves all steps of a case, so each answer depends on the steps before it.
    const gate = new LoadMoreGate();
    return steps.map(([step, count = 20]) => {
      if (step === 'end in') gate.end(true);
      else if (step === 'end out') gate.end(false);
      else if (step === 'scroll') gate.scrolled(count);
      else if (step === 'done') gate.done();
      // Asked after every step, as the list's runner does. A true answer also marks the gate busy
      // until a `done` step.
      return gate.take(count);
    });
  }

  // In the failed-page case the count stays 20: `done` frees the gate, but 20 was already asked
  // for, so only the scroll allows another ask. In the short-page case 25 differs from 20 and the
  // end is still in view, so `done` alone is enough.
  it.each<[string, (readonly [string, number?])[], boolean[]]>([
    [
      'asks once when the end comes into view, not again while its page is on its way',
      [['end in'], ['scroll'], ['scroll'], ['end out'], ['end in']],
      [true, false, false, false, false],
    ],
    [
      'asks again once the page is in and the new end comes into view',
      [['end in'], ['end out', 20], ['done', 40], ['end in', 40]],
      [true, false, false, true],
    ],
    ['a short page whose new end is in view at once is followed by the next', [['end in'], ['done', 25]], [true, true]],
    [
      'a page that brought nothing is asked again only after a scroll',
      [['end in'], ['done'], ['end in'], ['scroll'], ['done'], ['end in']],
      [true, false, false, true, false, false],
    ],
    [
      'nothing is asked while the end is out of view, or of an empty list',
      [['scroll'], ['end in', 0], ['end out'], ['scroll']],
      [false, false, false, false],
    ],
  ])('%s', (_, steps, asked) => {
    expect(run(steps)).toEqual(asked);
  });
});
