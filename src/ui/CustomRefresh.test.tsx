import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import { CustomRefresh, type CustomRefreshProps, listBlocks, sameBlock } from './CustomRefresh';

interface Row {
  id: number;
}
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const rowKey = (r: Row) => r.id;
const renderRow = (r: Row) => <i>{r.id}</i>;
const noop = () => {};

function render(props: CustomRefreshProps<Row>) {
  const html = renderToStaticMarkup(<CustomRefresh {...props} />);
  const blocks = [...html.matchAll(/<div class="custom-refresh-block">(.*?)<\/div>/g)].map((m) =>
    [...m[1]!.matchAll(/<i>(\d+)<\/i>/g)].map((x) => Number(x[1])),
  );
  return { html, blocks, empty: html.includes('alt="暂无数据"'), loadMore: html.includes('class="custom-refresh-more"') };
}

describe('CustomRefresh', () => {
  it.each<[string, CustomRefreshProps<Row>, { blocks: number[][]; empty: boolean; loadMore: boolean }]>([
    [
      'no items: the empty picture, and no load-more even when offered',
      { items: [], itemKey: rowKey, renderItem: renderRow, onRefresh: noop, onLoad: noop },
      { blocks: [], empty: true, loadMore: false },
    ],
    [
      'items with load-more',
      { items: rows(1, 3), itemKey: rowKey, renderItem: renderRow, blockSize: 2, onRefresh: noop, onLoad: noop },
      { blocks: [[1, 2], [3]], empty: false, loadMore: true },
    ],
    [
      'items at the end of the data',
      { items: rows(1, 3), itemKey: rowKey, renderItem: renderRow, blockSize: 2, onRefresh: noop },
      { blocks: [[1, 2], [3]], empty: false, loadMore: false },
    ],
  ])('%s', (_, props, expected) => {
    const r = render(props);
    expect({ blocks: r.blocks, empty: r.empty, loadMore: r.loadMore }).toEqual(expected);
  });

  it('cuts a list into blocks of 20 unless told otherwise, in order', () => {
    const r = render({ items: rows(0, 45), itemKey: rowKey, renderItem: renderRow, onRefresh: noop });
    expect(r.blocks.map((b) => b.length)).toEqual([20, 20, 5]);
    expect(r.blocks.flat()).toEqual(rows(0, 45).map((x) => x.id));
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

describe('list blocks', () => {
  const props = (block: { start: number; items: readonly Row[] }, renderItem = renderRow) => ({ ...block, itemKey: rowKey, renderItem });

  it.each<[string, number]>([
    ['pages that fill whole blocks', 20],
    ['pages that end inside a block', 15],
  ])('appending a page (%s) keeps every whole earlier block as it was', (_, pageSize) => {
    const page1 = rows(0, pageSize);
    const before = listBlocks(page1, 20, rowKey);
    const after = listBlocks([...page1, ...rows(pageSize, pageSize)], 20, rowKey);
    for (const [i, b] of before.entries()) {
      const same = b.key === after[i]!.key && sameBlock(props(b), props(after[i]!));
      // Only a block that the new page fills up renders again.
      expect(same).toBe(b.items.length === 20);
    }
    expect(after.flatMap((b) => b.items)).toHaveLength(2 * pageSize);
  });

  it('a refreshed first page with other items gives new keys; a changed record or render function renders its block again', () => {
    const list = rows(0, 40);
    const [first] = listBlocks(list, 20, rowKey);
    const [refreshed] = listBlocks(rows(500, 40), 20, rowKey);
    expect(refreshed!.key).not.toBe(first!.key);

    const changed = [...list];
    changed[3] = { id: 3 }; // the same order, as a new record
    expect(sameBlock(props(first!), props(listBlocks(changed, 20, rowKey)[0]!))).toBe(false);
    expect(
      sameBlock(
        props(first!),
        props(first!, (r) => <b>{r.id}</b>),
      ),
    ).toBe(false);
    expect(sameBlock(props(first!), props(listBlocks([...list], 20, rowKey)[0]!))).toBe(true);
  });
});
