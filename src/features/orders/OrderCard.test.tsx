import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import { insertCarNum } from '@/core/text/plate';
import { escapeHtml } from '@/lib/html';

import type { OrderRecord } from './orderActions';
import { cardMarkup, OrderCard } from './OrderCard';
import type { OrderListModel } from './OrderList.model';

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

/** The markup's tags, in order: what a browser would build elements from. */
const tags = (html: string) => [...html.matchAll(/<([a-z]+)[\s>]/g)].map((m) => m[1]);

describe('cardMarkup', () => {
  it.each(['order_sn', 'status_txt', 'type_txt', 'car_number', 'total_price', 'driver_price', 'address', 'createtime'])(
    'a server value in %s is text, never markup',
    (field) => {
      const plain = cardMarkup(order(), true);
      const html = cardMarkup(order({ [field]: HOSTILE }), true);
      expect(tags(html)).toEqual(tags(plain));
      expect(html).not.toContain('<img');
      // The plate is shown with its separator put in, like every plate.
      expect(html).toContain(escapeHtml(field === 'car_number' ? insertCarNum(HOSTILE) : HOSTILE));
    },
  );

  it.each<[string, OrderRecord, string[]]>([
    ['an order waiting for its driver', { status: 3 }, ['reject', 'accept']],
    ['a charging order that can be paused', { status: 6, search_charge: true, is_zt: true }, ['charge', 'pause', 'finish']],
    ['a finished order has no button row', { status: 7 }, []],
  ])('%s carries its own buttons and actions', (_, over, actions) => {
    const html = cardMarkup(order(over), true);
    expect([...html.matchAll(/data-action="([a-z]+)"/g)].map((m) => m[1])).toEqual(actions);
    expect(html.includes('class="ol-buttons"')).toBe(actions.length > 0);
  });

  it('draws the body as a button only where the build can open the order', () => {
    expect(cardMarkup(order(), true)).toContain('<div class="ol-card-body" role="button" tabindex="0">');
    expect(cardMarkup(order(), false)).toContain('<div class="ol-card-body">');
  });

  it('shows missing values as empty, not as "undefined" or "null"', () => {
    const html = cardMarkup({ status: 7, order_sn: null }, false);
    expect(html).not.toMatch(/undefined|null/);
  });
});

describe('OrderCard', () => {
  it('names the article by the order and holds the card markup', () => {
    const model = {} as OrderListModel;
    const html = renderToStaticMarkup(<OrderCard order={order({ address: HOSTILE })} model={model} canOpen />);
    expect(
      html.startsWith('<div class="ol-card ol-card-link" data-order-id="7" role="article" aria-label="充电订单 京A·12345 待接单">'),
    ).toBe(true);
    expect(html).toContain(cardMarkup(order({ address: HOSTILE }), true));
  });
});
