/*
 * Drives the bank card model against fake services: a canned card answers the load, a canned
 * success answers the save, and the checks read toasts, sent parameters, log lines and routes.
 * Timers are faked, so the second between a save and the closing of the screen passes only when a
 * test advances the clock. The second group opens two models one after the other on the same
 * services, since a draft has to outlive the model that wrote it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RESTORED_TEXT } from '@/core/session/drafts';
import { configureDebugLog } from '@/lib/debugLog';
import { fakeServices, settle } from '@/testing/fakes';

import { type BankFields, maskTail } from './bankCard';
import { BankCardInfoModel } from './BankCardInfo.model';

const BANK = '/api/driver/get_bank';
const SAVE = '/api/driver/save_bank';

/**
 * Both answers are registered before open(), because opening sends the load at once; settle() then
 * lets that answer reach the fields. The result is the promise of the push, which tells how the
 * screen was closed.
 */
async function opened(bank: unknown = {}) {
  const s = fakeServices({ store: { token: 't' } });
  s.http.on(BANK, { code: 1, msg: 'ok', data: bank });
  s.http.on(SAVE, { code: 1, msg: '保存成功' });
  const result = s.nav.push('/BankCardInfo');
  const m = new BankCardInfoModel(s);
  m.open();
  await settle();
  return { s, m, result };
}

beforeEach(() => vi.useFakeTimers());
// The debug log's setting outlives a test, so it is switched off again here; otherwise the sink of
// one test would go on collecting lines from the next.
afterEach(() => {
  vi.useRealTimers();
  configureDebugLog({ enabled: false });
});

describe('bank card', () => {
  const all: BankFields = { bankName: '工商银行', cardNumber: '6222024000012345678', holderName: '张建国', holderPhone: '13800001234' };

  it.each<[keyof BankFields, string]>([
    ['bankName', '请输入开户行名称'],
    ['cardNumber', '请输入银行卡号'],
    ['holderName', '请输入持卡人姓名'],
    ['holderPhone', '请输入持卡人手机号'],
  ])('an empty %s (the earlier ones filled) stops the save with "%s"', async (empty, toast) => {
    const { s, m } = await opened();
    const order = Object.keys(all) as (keyof BankFields)[];
    // Fills only the fields before the empty one: for cardNumber (index 1) that is bankName alone,
    // for bankName nothing. The later fields stay empty too, so the single toast also proves the
    // order of the checks.
    for (const f of order.slice(0, order.indexOf(empty))) m.set(f, all[f]);
    m.postRequest();
    await settle();
    expect([s.ui.toasts, s.http.paramsOf(SAVE)]).toEqual([[toast], []]);
  });

  // Blanks (a full-width one among them, as a Chinese keyboard types it) are no name.
  it.each<[keyof BankFields, string]>([
    ['bankName', '请输入开户行名称'],
    ['holderName', '请输入持卡人姓名'],
  ])('a %s of blanks only counts as empty: "%s", and the field is left empty', async (blank, toast) => {
    const { s, m } = await opened();
    // The name is three characters long before trimming, so a plain length check would let it
    // pass; the '' expected below shows that the trimmed text is written back to the field before
    // the checks run.
    for (const f of Object.keys(all) as (keyof BankFields)[]) m.set(f, f === blank ? ' \u3000 ' : all[f]);
    m.postRequest();
    await settle();
    expect([s.ui.toasts, s.http.paramsOf(SAVE), m[blank]]).toEqual([[toast], [], '']);
  });

  it('loads the saved card, saves the four fields in order, the names trimmed, and closes without a result a second later', async () => {
    const lines: string[] = [];
    configureDebugLog({ enabled: true, sink: (l) => lines.push(l) });
    const { s, m, result } = await opened({ bank_name: '建设银行', card_nums: '6217000011112222', name: '王五', phone: '13900005678' });
    expect([m.bankName, m.cardNumber, m.holderName, m.holderPhone]).toEqual(['建设银行', '6217000011112222', '王五', '13900005678']);
    m.set('bankName', ' 招商银行 ');
    m.set('cardNumber', '6222024000012345678');
    // Drops whatever was logged during the load, so that lines[0] is the line written by the save.
    lines.length = 0;
    m.postRequest();
    await settle();
    expect(m.bankName).toBe('招商银行');
    const [params] = s.http.paramsOf(SAVE);
    // Compared as a list of pairs rather than as an object, because only a list makes the order of
    // the fields count.
    expect(Object.entries(params!).filter(([k]) => k !== 'token')).toEqual([
      ['bank_name', '招商银行'],
      ['card_nums', '6222024000012345678'],
      ['name', '王五'],
      ['phone', '13900005678'],
    ]);
    // The personal numbers reach the log only by their last four characters.
    expect(lines[0]).toBe('招商银行 ***************5678 王五 *******5678');
    vi.advanceTimersByTime(1000);
    expect(await result).toBeUndefined();
    expect(s.nav.routes).toEqual(['/NavigationPage']);
  });

  it('a saved card with an object and a number among its texts shows the rest, the number as its digits', async () => {
    // String() would throw on this object, as its toString is not callable; the field has to come
    // out empty without stopping the other three. The card number lies below 2^53, so the number
    // still holds every digit.
    const { s, m } = await opened({ bank_name: { toString: 1 }, card_nums: 6217000011112222, name: '王五', phone: null });
    expect([s.ui.toasts, m.bankName, m.cardNumber, m.holderName, m.holderPhone]).toEqual([[], '', '6217000011112222', '王五', '']);
  });

  it('a bank answer without a "data" object is "接口异常"; the fields stay empty', async () => {
    const { s, m } = await opened(null);
    expect([s.ui.toasts, m.bankName, m.holderPhone]).toEqual([['接口异常'], '', '']);
  });

  // Four characters or fewer have nothing in front of the tail, so they come back unmasked.
  it.each([
    ['6222024000012345678', '***************5678'],
    ['1234', '1234'],
    ['12', '12'],
    ['', ''],
  ])('maskTail(%j) is %j', (text, masked) => {
    expect(maskTail(text)).toBe(masked);
  });
});

describe('bank card draft', () => {
  const card = { bank_name: '工商银行', card_nums: '6222024000012345678', name: '张建国', phone: '13800001234' };

  it.each([
    ['the card unchanged on the server: the edited number comes back, the rest is the server’s', card, true],
    ['the holder changed on the server since: dropped without a word', { ...card, name: '张建华', phone: '13900002222' }, false],
  ])('%s', async (_, server, restored) => {
    const { s, m } = await opened(card);
    void s.store.write('deviceid', 7);
    m.set('cardNumber', '6222024000099999999');
    // The session ends under the screen; the stack's replacement unmounts it.
    s.nav.replaceAll('/Login');
    // close() flushes the draft, so the edit is kept although the clock has not moved; leave()
    // would have discarded it.
    m.close();

    s.http.on(BANK, { code: 1, msg: 'ok', data: server });
    s.ui.toasts.length = 0;
    const again = new BankCardInfoModel(s);
    again.open();
    await settle();
    // In the second case the card number is unchanged on the server, yet the edited
    // 6222024000099999999 is gone: a change in any of the compared fields drops the whole draft,
    // not just the fields that differ.
    expect([again.bankName, again.cardNumber, again.holderName, again.holderPhone]).toEqual(
      restored
        ? [card.bank_name, '6222024000099999999', card.name, card.phone]
        : [server.bank_name, server.card_nums, server.name, server.phone],
    );
    expect(s.ui.toasts).toEqual(restored ? [RESTORED_TEXT] : []);
  });
});
