/*
 * Renders an order card to static markup and checks the resulting text: server values stay text,
 * each status gets its own buttons, and the details can be opened only where allowed. No browser
 * or DOM is involved, so clicks are not covered.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import type { OrderRecord } from './orderActions';
import { OrderCard } from './OrderCard';
import type { OrderListModel } from './OrderList.model';

import styles from './OrderCard.module.css';

/**
 * Holds a tag, both kinds of quote and an entity that is already escaped. The entity must come out
 * as &amp;amp;, which shows that the text was escaped once more and not taken as markup.
 */
const HOSTILE = `<img src=x onerror="alert(1)">'&amp;`;

const order = (over: OrderRecord = {}): OrderRecord => ({
  id: 7,
  order_sn: 'VR1',
  status: 3,
  status_txt: '待接单',
  type_txt: '充电订单',
  car_number: '京A12345',
  total_price: '88.00',
  driver_price: '35.20',
  address: '朝阳区建国路88号',
  createtime: '2024-05-01 08:00:00',
  ...over,
});

/**
 * The empty model is enough because static rendering runs no event handlers; it holds only while
 * the card reads nothing from the model that an empty object cannot give.
 */
const card = (o: OrderRecord, canOpen = true) =>
  renderToStaticMarkup(<OrderCard order={o} model={{} as OrderListModel} canOpen={canOpen} />);

/** The markup's tags, in order: what a browser builds elements from. */
const tags = (html: string) => [...html.matchAll(/<([a-z]+)[\s>]/g)].map((m) => m[1]);

describe('OrderCard', () => {
  it.each(['order_sn', 'status_txt', 'type_txt', 'car_number', 'total_price', 'driver_price', 'address', 'createtime'])(
    'a server value in %s is text, never markup',
    (field) => {
      const html = card(order({ [field]: HOSTILE }));
      // The hostile card must have the same sequence of tags as the ordinary one, so an injected
      // element of another kind would be noticed too.
      expect(tags(html)).toEqual(tags(card(order())));
      expect(html).not.toContain('<img');
      // Shown as sent, escaped by React; the plate with its separator put in, like every plate.
      expect(html).toContain(field === 'car_number' ? '&lt;i·mg src=x' : '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#x27;&amp;amp;');
    },
  );

  it.each<[string, OrderRecord, string[]]>([
    ['an order waiting for its driver', { status: 3 }, ['拒绝接单', '立即接单']],
    ['a charging order that can be paused', { status: 6, search_charge: true, is_zt: true }, ['查看充电', '暂停充电', '完成服务']],
    ['a finished order has no button row', { status: 7 }, []],
  ])('%s carries its own buttons', (_, over, captions) => {
    const html = card(order(over));
    // Matches by the action button's class, so the details button, which has a different class, is
    // not counted among the captions.
    const buttons = new RegExp(`<button type="button" class="${styles.button}[^"]*">([^<]*)</button>`, 'g');
    expect([...html.matchAll(buttons)].map((m) => m[1])).toEqual(captions);
    expect(html.includes('data-testid="order-actions"')).toBe(captions.length > 0);
  });

  it('is an article named by the order, whose details are a native button only where the build can open the order', () => {
    const open = card(order());
    expect(
      open.startsWith(`<article class="${styles.card} ${styles.cardLink}" data-order-id="7" aria-label="充电订单 京A·12345 待接单">`),
    ).toBe(true);
    expect(open).toContain(`<button type="button" class="${styles.cardBody}" data-testid="order-details">`);
    const closed = card(order(), false);
    expect(closed).toContain(`<div class="${styles.cardBody}" data-testid="order-details">`);
    expect(closed).not.toContain(styles.cardLink);
  });

  it('shows missing values as empty, not as "undefined" or "null"', () => {
    expect(card({ status: 7, order_sn: null }, false)).not.toMatch(/undefined|null/);
  });
});
