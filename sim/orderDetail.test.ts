// The order detail record carries every field the detail screen reads, for every order the
// simulator serves, with the types the screen relies on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Sim, startSim } from './server.js';
import { type AnyJson, type Client, control, login } from './testkit.js';

let sim: Sim;
let driver: Client;

beforeAll(async () => {
  sim = await startSim({ quiet: true, tickMs: 0 });
  await control(sim, 'POST', '/reset');
  driver = await login(sim);
});
afterAll(async () => {
  await sim.stop();
});

/**
 * These are checked by typeof alone, so an empty string passes: an order not yet paid has "" as
 * its pay_time. A field that is missing or null fails. Prices and coordinates belong here because
 * they travel as text.
 */
const TEXTS = [
  'status_txt',
  'order_sn',
  'type_txt',
  'total_price',
  'kwh_price',
  'bond_price',
  'wash_price',
  'tire_price',
  'service_price',
  'insurance_price',
  'balance_price',
  'pay_price',
  'car_number',
  'car_brand',
  'car_colour',
  'name',
  'mobile',
  'emergency_contact_name',
  'emergency_contact',
  'address',
  'lat',
  'lon',
  'remark',
  'yy_time',
  'pay_time',
  'createtime',
  'start_time',
  'end_time',
];
const NUMBERS = ['status', 'kwh', 'real_kwh', 'car_style'];
const IMAGE_LISTS = ['stop_images', 'start_images', 'end_images'];

/**
 * Asks for a single page of 100, the largest size paginate in records.ts grants, so orders beyond
 * the hundredth would not be looked at.
 */
async function allOrders(): Promise<AnyJson[]> {
  const answer = await driver.post('/api/order/driver_order_list', {
    page: 1,
    page_size: 100,
    state: 0,
    type: 0,
    start_date: '',
    end_date: '',
    is_statistics: 1,
  });
  return answer.data.list.data;
}

describe('order detail record', () => {
  it('every served order carries every field the detail shows', async () => {
    const orders = await allOrders();
    // With an empty list the loop below would run zero times and the test would pass having
    // checked nothing.
    expect(orders).not.toEqual([]);
    for (const o of orders) {
      const d: AnyJson = (await driver.post('/api/order/driver_order_info', { order_id: o.id })).data;
      const where = `order ${o.id}`;
      for (const k of TEXTS) expect(typeof d[k], `${where} ${k}`).toBe('string');
      for (const k of NUMBERS) expect(typeof d[k], `${where} ${k}`).toBe('number');
      for (const k of IMAGE_LISTS) {
        expect(Array.isArray(d[k]), `${where} ${k}`).toBe(true);
        // A relative path such as "/uploads/a.jpg" fails here; the list itself may be empty.
        for (const url of d[k]) expect(url, `${where} ${k}`).toMatch(/^https?:\/\//);
      }
      // The typeof check above accepts any text. Here "22.5406" turns into a finite number, while
      // "abc" gives NaN and fails.
      expect(Number.isFinite(Number(d.lat)) && Number.isFinite(Number(d.lon)), `${where} position`).toBe(true);
      expect(d.mobile, `${where} mobile`).not.toBe('');
      expect([1, 2], `${where} car_style`).toContain(d.car_style);
    }
  });

  it('a fee the order does not have comes as "0.00"', async () => {
    // Relies on the reset world holding an order of type 2; without one, reading jump.id throws.
    const jump = (await allOrders()).find((o) => o.type === 2)!;
    const d: AnyJson = (await driver.post('/api/order/driver_order_info', { order_id: jump.id })).data;
    // The fees are text but kwh is a number, hence 0 and not "0.00".
    expect([d.kwh_price, d.tire_price, d.kwh]).toEqual(['0.00', '0.00', 0]);
  });
});
