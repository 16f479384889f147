/*
 * Checks the driver's earnings, bank card and withdrawals, mostly over HTTP against one running
 * simulator. The control interface resets the world before each test, and the `driver` client
 * logged in afterwards makes the app's calls, while `control` reads or changes the same
 * withdrawals from the staff's side. The tests that depend on elapsed time build their own World
 * on a hand-moved clock, so they neither wait nor touch the shared simulator.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { advanceReviews, PAID_AFTER_MS, REVIEW_AFTER_MS, startReview } from './earnings.js';
import { type Sim, startSim } from './server.js';
import { type AnyJson, type Client, control, login } from './testkit.js';
import { WITHDRAWAL_REPEAT_MS, WITHDRAWAL_REPEAT_MSG, World } from './world.js';

let sim: Sim;
let driver: Client;

beforeAll(async () => {
  // With tickMs 0 the dispatcher starts no charging timer, so charging does not advance between
  // two assertions.
  sim = await startSim({ quiet: true, tickMs: 0 });
});
afterAll(async () => {
  await sim.stop();
});
beforeEach(async () => {
  // The reset has to come before the login, because it discards the tokens issued earlier.
  await control(sim, 'POST', '/reset');
  driver = await login(sim);
});

const bank = { bank_name: '招商银行南山支行', card_nums: '6214830000001234', name: '李四', phone: '13900001234' };
/**
 * The card goes in under other field names than save_bank takes: card_nums as bankCode, name as
 * banklxr, phone as bankmobile.
 */
const withdraw = (money: string) =>
  driver.post('/api/driver/driver_withdrawal_review', {
    money,
    bank_name: bank.bank_name,
    bankCode: bank.card_nums,
    banklxr: bank.name,
    bankmobile: bank.phone,
  });

describe('the driver account', () => {
  it('pages earnings of both kinds and both signs over three pages', async () => {
    const pages: AnyJson[] = [];
    for (const page of [1, 2, 3]) pages.push((await driver.post('/api/Driver/income_detail', { page, page_size: 20 })).data);
    expect(pages.map((p) => p.has_more)).toEqual([true, true, false]);
    const all = pages.flatMap((p) => p.data);
    // Each entry is reduced to its kind plus its sign, so the set also proves that no order entry
    // carries a minus.
    expect(new Set(all.map((e: AnyJson) => `${e.type === 1 && e.order_id !== 0 ? 'order' : 'other'}${e.number}`))).toEqual(
      new Set(['order+', 'other+', 'other-']),
    );
  });

  it('a saved bank card is what get_bank prefills; a withdrawal lowers the balance and shows as pending', async () => {
    expect((await driver.post('/api/driver/save_bank', bank)).code).toBe(1);
    expect((await driver.post('/api/driver/get_bank')).data).toEqual(bank);
    const before = Number((await driver.post('/api/driver/index')).data.balance);
    expect(await withdraw('12.5')).toMatchObject({ code: 1 });
    expect(Number((await driver.post('/api/driver/index')).data.balance)).toBeCloseTo(before - 12.5, 2);
    const [first] = (await driver.post('/api/driver/withdrawal_list', { page: 1, page_size: 20 })).data.data;
    expect(first).toMatchObject({ price: '12.50', status: 0 });
  });

  it('the control interface sets a state; a refusal gives the money back once', async () => {
    // The balance is read after the 20 has been debited, so a single refund shows as before + 20.
    // A second refund on the repeated 2, or a new debit on the move to 4, would miss that figure.
    await withdraw('20');
    const before = Number((await driver.post('/api/driver/index')).data.balance);
    for (const status of [2, 2, 4])
      expect(await control(sim, 'POST', '/withdrawals/status', { status })).toMatchObject({ ok: true, withdrawal: { status } });
    expect(Number((await driver.post('/api/driver/index')).data.balance)).toBeCloseTo(before + 20, 2);
    expect((await control(sim, 'POST', '/withdrawals/status', { status: 9 })).ok).toBe(false);
    expect((await control(sim, 'GET', '/withdrawals')).withdrawals[0]).toMatchObject({ fen: 2000, status: 4, card_nums: bank.card_nums });
  });
});

describe('a withdrawal sent twice', () => {
  const balance = async () => Number((await driver.post('/api/driver/index')).data.balance);

  it('the same amount to the same card again is refused and debits nothing; another amount or card is filed', async () => {
    const before = await balance();
    expect(await withdraw('12.5')).toMatchObject({ code: 1 });
    expect(await withdraw('12.5')).toEqual({ code: 0, msg: '提现申请已提交，请勿重复提交', data: null });
    expect(await balance()).toBeCloseTo(before - 12.5, 2);
    expect(await withdraw('12.6')).toMatchObject({ code: 1 });
    const otherCard = await driver.post('/api/driver/driver_withdrawal_review', {
      money: '12.5',
      bank_name: bank.bank_name,
      bankCode: '6214830000009999',
      banklxr: bank.name,
      bankmobile: bank.phone,
    });
    expect(otherCard).toMatchObject({ code: 1 });
    // The list is newest first, so the three requests of this test precede the seeded ones. It
    // also shows that the refused repeat was not filed.
    const filed = (await control(sim, 'GET', '/withdrawals')).withdrawals.slice(0, 3).map((w: AnyJson) => [w.fen, w.card_nums]);
    expect(filed).toEqual([
      [1250, '6214830000009999'],
      [1260, bank.card_nums],
      [1250, bank.card_nums],
    ]);
  });

  // The second request would fail on the balance too, so the message proves that the repeat check
  // comes first.
  it('is refused as a repeat even when the first one left too little balance for it', async () => {
    const all = (await balance()).toFixed(2);
    expect(await withdraw(all)).toMatchObject({ code: 1 });
    expect(await withdraw(all)).toMatchObject({ code: 0, msg: '提现申请已提交，请勿重复提交' });
  });

  it('counts as a repeat only within the window', () => {
    let now = Date.UTC(2024, 4, 7, 2);
    const world = new World({ now: () => now });
    const request = { money: '10', bank_name: 'b', bankCode: '6214830000001234', banklxr: 'n', bankmobile: '13900001234' };
    world.requestWithdrawal(request);
    now += WITHDRAWAL_REPEAT_MS - 1;
    expect(() => world.requestWithdrawal(request)).toThrow(WITHDRAWAL_REPEAT_MSG);
    // Exactly WITHDRAWAL_REPEAT_MS after the first request the same one passes, so the window
    // excludes its end and the refused attempt did not restart it.
    now += 1;
    expect(world.requestWithdrawal(request).fen).toBe(1000);
  });
});

describe('the automatic review', () => {
  it('moves a filed request from pending to approved to paid; seeded ones stay as they are', async () => {
    let now = Date.UTC(2024, 4, 7, 2);
    const world = new World({ now: () => now });
    const seeded = world.withdrawals.map((w) => w.status);
    const w = world.requestWithdrawal({
      money: '10',
      bank_name: 'b',
      bankCode: '6214830000001234',
      banklxr: 'n',
      bankmobile: '13900001234',
    });
    // The review is started by hand here, since the request goes straight to the World and not
    // through the endpoint.
    startReview(world, w);
    const states: number[] = [];
    for (const at of [REVIEW_AFTER_MS - 1, REVIEW_AFTER_MS, PAID_AFTER_MS]) {
      // Both delays count from the filing time, so the clock is set from that start each time and
      // not added up.
      now = Date.UTC(2024, 4, 7, 2) + at;
      advanceReviews(world);
      states.push(w.status);
    }
    expect(states).toEqual([0, 1, 3]);
    expect(world.withdrawals.filter((x) => x !== w).map((x) => x.status)).toEqual(seeded);
  });
});
