/*
 * Runs the withdrawal model against fake services that answer three requests: the balance, the
 * saved bank card and the submit. The groups follow the life of the screen: loading, submitting, a
 * submit whose outcome stayed unknown, and the draft that survives between two openings. A test
 * changes a canned answer by registering the path again, which takes effect for the requests sent
 * after that. Timers are faked because the closing of the screen and the saving of the draft both
 * wait on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RESTORED_TEXT } from '@/core/session/drafts';
import type { HttpResponse } from '@/platform/http';
import { type FakeServices, fakeServices, settle } from '@/testing/fakes';

import { type WithdrawField, WithdrawModel } from './Withdraw.model';

const INDEX = '/api/driver/index';
const BANK = '/api/driver/get_bank';
const SUBMIT = '/api/driver/driver_withdrawal_review';

const card = { bank_name: '工商银行科技园支行', card_nums: '6222024000012345678', name: '张建国', phone: '13800000000' };

/**
 * Builds the model without opening it, so a test can replace an answer or look at the requests
 * before anything has loaded. The "in" checks tell an option left out, which gets the default,
 * from one given as undefined, which is how a test asks for an answer without a balance.
 */
function setup(options: { balance?: unknown; bank?: unknown } = {}) {
  const s = fakeServices({ store: { token: 't', driver_token: 'd', deviceid: 7 } });
  s.http.on(INDEX, { code: 1, msg: 'ok', data: { balance: 'balance' in options ? options.balance : '120.50' } });
  s.http.on(BANK, { code: 1, msg: 'ok', data: 'bank' in options ? options.bank : card });
  s.http.on(SUBMIT, { code: 1, msg: '提现申请已提交' });
  const result = s.nav.push('/Withdraw');
  const m = new WithdrawModel(s);
  return { s, m, result };
}

async function opened(options?: Parameters<typeof setup>[0]) {
  const t = setup(options);
  t.m.open();
  await settle();
  return t;
}

/**
 * One list of name and value pairs for each submit sent, in sending order, so that comparing them
 * checks the order of the fields too. The two tokens are left out because they are no part of the
 * form.
 */
const fieldsOf = (s: FakeServices) =>
  s.http.paramsOf(SUBMIT).map((p) => Object.entries(p).filter(([k]) => k !== 'token' && k !== 'driver_token'));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('withdrawal loading', () => {
  it('asks for the balance and the bank card side by side, and prefills the account', async () => {
    const { s, m } = setup();
    m.open();
    // Checked before settle(): both requests are already out while neither has been answered, so
    // the card does not wait for the balance.
    expect(s.http.requests.map((r) => new URL(r.url).pathname)).toEqual([INDEX, BANK]);
    await settle();
    expect([m.balance, m.bankName, m.cardNumber, m.holderName, m.holderPhone]).toEqual([
      '120.50',
      card.bank_name,
      card.card_nums,
      card.name,
      card.phone,
    ]);
  });

  it.each<[string, unknown, string]>([
    ['a balance sent as a number shows its plain text form', 8.5, '8.5'],
    ['a balance sent as text shows as sent', '0.00', '0.00'],
    ['an answer without a balance keeps the initial one', undefined, '0.00'],
  ])('%s', async (_, balance, shown) => {
    const { m } = await opened({ balance });
    expect(m.balance).toBe(shown);
  });

  it('missing or null bank values fill empty texts, others their text form; typing before the answer is overwritten', async () => {
    // The card number has 19 digits, more than a JavaScript number holds exactly; the bigint
    // literal turned into text keeps them all. The phone is left a number on purpose, and the name
    // is missing.
    const { m } = setup({ bank: { bank_name: null, card_nums: 6222024000012345678n.toString(), phone: 13800000000 } });
    m.open();
    // Typed while the bank answer is still on its way; that answer has no name, so the field ends
    // up as '' and not as the typed text.
    m.set('holderName', '李四');
    await settle();
    expect([m.bankName, m.cardNumber, m.holderName, m.holderPhone]).toEqual(['', '6222024000012345678', '', '13800000000']);
  });

  it('a bank answer without a "data" object is "接口异常" and leaves the fields empty', async () => {
    // An array is an object to typeof, yet it does not count as a "data" object here. The balance
    // request succeeds, hence the single toast.
    const { s, m } = await opened({ bank: [] });
    expect(s.ui.toasts).toEqual(['接口异常']);
    expect([m.bankName, m.cardNumber, m.holderName, m.holderPhone]).toEqual(['', '', '', '']);
  });
});

describe('withdrawal submit', () => {
  const all: Record<WithdrawField, string> = { amount: '12.5', bankName: 'b', cardNumber: '1234', holderName: 'n', holderPhone: '138' };

  // Each case empties one field (with every earlier one filled): the first empty field names the toast.
  it.each<[WithdrawField, string]>([
    ['amount', '请输入提现金额'],
    ['bankName', '请输入开户行名称'],
    ['cardNumber', '请输入银行卡号'],
    ['holderName', '请输入抽卡人姓名'],
    ['holderPhone', '请输入持卡人手机号'],
  ])('an empty %s stops the submit with "%s"', async (empty, toast) => {
    // The empty card leaves the account fields blank; with the default card they would be
    // prefilled and only the amount could be found missing.
    const { s, m } = await opened({ bank: {} });
    const order = Object.keys(all) as WithdrawField[];
    // For holderName (index 3) this sets amount, bankName and cardNumber, and leaves holderName
    // and holderPhone empty.
    for (const f of order.slice(0, order.indexOf(empty))) m.set(f, all[f]);
    m.submitRequest();
    await settle();
    expect(s.ui.toasts).toEqual([toast]);
    expect(s.http.paramsOf(SUBMIT)).toEqual([]);
  });

  // Blanks (a full-width one among them, as a Chinese keyboard types it) are no name.
  it.each<[WithdrawField, string]>([
    ['bankName', '请输入开户行名称'],
    ['holderName', '请输入抽卡人姓名'],
  ])('a %s of blanks only counts as empty: "%s", and the field is left empty', async (blank, toast) => {
    const { s, m } = await opened({ bank: {} });
    for (const f of Object.keys(all) as WithdrawField[]) m.set(f, f === blank ? ' \u3000 ' : all[f]);
    m.submitRequest();
    await settle();
    // The field itself must be '' afterwards, so the driver sees the same empty field that the
    // toast asks him to fill.
    expect([s.ui.toasts, s.http.paramsOf(SUBMIT), m[blank]]).toEqual([[toast], [], '']);
  });

  it('an untouched screen whose bank data did not load asks for the amount only', async () => {
    const { s, m } = setup();
    s.http.on(BANK, { code: 0, msg: '获取失败', data: null });
    m.open();
    await settle();
    // Removes the toast of the failed card load, so that only the one from the submit is compared.
    s.ui.toasts.length = 0;
    m.submitRequest();
    // No settle() is needed: the checks run within the call and stop it before a request is made.
    expect(s.ui.toasts).toEqual(['请输入提现金额']);
  });

  it('sends the fields in the server order, as typed (a trailing point included) but for the blanks around a name, then closes with true a second later', async () => {
    const { s, m, result } = await opened();
    m.set('amount', '12.');
    m.set('holderName', ' 张建国 ');
    m.submitRequest();
    await settle();
    // The request uses other names than the card answer does: card_nums goes out as bankCode, name
    // as banklxr and phone as bankmobile.
    expect(fieldsOf(s)).toEqual([
      [
        ['money', '12.'],
        ['bank_name', card.bank_name],
        ['bankCode', card.card_nums],
        ['banklxr', '张建国'],
        ['bankmobile', card.phone],
      ],
    ]);
    expect(s.ui.successes).toEqual(['提现申请已提交']);
    // A second tap while the success notice is still up. The model is already marked as filed and
    // returns at once, which the count of one submit at the end confirms.
    m.submitRequest();
    // One millisecond short of the second the screen is still there; the next millisecond closes
    // it.
    vi.advanceTimersByTime(999);
    expect(s.nav.routes).toEqual(['/NavigationPage', '/Withdraw']);
    vi.advanceTimersByTime(1);
    // The true is what tells the home screen to reload its balance; a plain Back gives undefined.
    expect(await result).toBe(true);
    expect(s.http.paramsOf(SUBMIT)).toHaveLength(1);
  });

  it('a refused submit keeps everything as typed and can be sent again', async () => {
    const { s, m } = await opened();
    s.http.on(SUBMIT, { code: 0, msg: '提现金额不能大于可提现余额', data: null });
    m.set('amount', '9999');
    m.submitRequest();
    await settle();
    expect([s.ui.toasts, m.amount, s.nav.routes]).toEqual([['提现金额不能大于可提现余额'], '9999', ['/NavigationPage', '/Withdraw']]);
    // The refusal did not mark the request as filed, so the same model may submit again without
    // being reopened.
    s.http.on(SUBMIT, { code: 1, msg: '已提交' });
    m.submitRequest();
    await settle();
    expect(s.ui.successes).toEqual(['已提交']);
  });
});

describe('a withdrawal whose outcome the driver did not see', () => {
  // Each case holds its name, the answer to the submit and the toast it leads to. The answer is a
  // function so that the rejected promise comes into being only when the request is made; built
  // with the table, it would be reported as an unhandled rejection.
  const failures: [string, () => HttpResponse | Promise<HttpResponse>, string][] = [
    [
      "the refusal of the network's repeat of a request the server took",
      () => ({ status: 200, body: JSON.stringify({ code: 0, msg: '提现申请已提交，请勿重复提交', data: null }) }),
      '提现申请已提交，请勿重复提交',
    ],
    ['an answer lost on the way', () => Promise.reject(new Error('connection reset')), '接口异常'],
  ];
  it.each(failures)('%s: the balance is asked again and shown, and Back tells home to reload', async (_case, answer, toast) => {
    const { s, m, result } = await opened();
    m.set('amount', '20');
    // The server filed it: its balance is lower now.
    s.http.on(INDEX, { code: 1, msg: 'ok', data: { balance: '100.50' } });
    s.http.on(SUBMIT, answer);
    m.submitRequest();
    await settle();
    // Two balance requests: one from opening the screen, one from the failed submit. The balance
    // falls from 120.50 to 100.50, the 20 that the server took.
    expect([s.ui.toasts, m.balance, s.http.paramsOf(INDEX).length]).toEqual([[toast], '100.50', 2]);
    // Nothing was confirmed, yet leaving returns true, since the model noted at the failure that
    // the server may hold the request.
    m.leave();
    expect(await result).toBe(true);
  });

  it('Back without a failed submit returns nothing, as before', async () => {
    const { s, m, result } = await opened();
    m.set('amount', '');
    m.submitRequest(); // stopped by the checks: nothing was sent
    m.leave();
    expect(s.http.paramsOf(SUBMIT)).toEqual([]);
    expect(await result).toBeUndefined();
  });
});

describe('withdrawal draft', () => {
  it('the amount and an edited account outlive an expired session and win over the saved card; filing drops them', async () => {
    const { s, m } = await opened();
    m.set('amount', '50.5');
    m.set('holderName', '李四');
    // The expired session comes as the answer to the submit, so the form is complete and unsent
    // when the stack is replaced by the login screen.
    s.http.on(SUBMIT, { code: 401, msg: '登录已过期' });
    m.submitRequest();
    await settle();
    expect(s.nav.routes).toEqual(['/Login']);
    // Closing flushes the draft to the store, from which the second model reads it.
    m.close();

    void s.store.write('token', 't2');
    s.http.on(SUBMIT, { code: 1, msg: '提现申请已提交' });
    s.nav.push('/Withdraw');
    const again = new WithdrawModel(s);
    again.open();
    await settle();
    // Only amount and holderName come from the draft. The other account fields were never edited
    // and are the server's.
    expect([again.balance, again.amount, again.bankName, again.cardNumber, again.holderName, again.holderPhone]).toEqual([
      '120.50',
      '50.5',
      card.bank_name,
      card.card_nums,
      '李四',
      card.phone,
    ]);
    expect(s.ui.toasts).toContain(RESTORED_TEXT);
    again.submitRequest();
    await settle();
    // The last submit is the one to compare, because the call refused with 401 was recorded as
    // well.
    expect(fieldsOf(s).at(-1)).toEqual([
      ['money', '50.5'],
      ['bank_name', card.bank_name],
      ['bankCode', card.card_nums],
      ['banklxr', '李四'],
      ['bankmobile', card.phone],
    ]);
    vi.advanceTimersByTime(1000);
    again.close();
    // Closing flushes once more, so this also proves that a draft discarded by filing is not
    // written back.
    expect(s.store.read('drafts')).toBeNull();
  });

  // Differs from the saved card in its number alone, a field the test never edits; that is enough
  // to drop the typed amount and name.
  const newCard = { ...card, card_nums: '6217003810001234567' };
  it.each<[string, typeof card, number, boolean]>([
    ['over the same saved card: the typed fields come back, the others are the server’s', card, 0, true],
    ['after a new card was saved: dropped without a word, the new card shows', newCard, 0, false],
    ['12 hours after the last change: dropped without a word', card, 12, false],
  ])('a draft %s', async (_, server, hoursLater, restored) => {
    const { s, m } = await opened();
    m.set('amount', '50');
    m.set('holderName', '李四');
    // The app is ended under the screen (the form's write after the pause has kept the draft).
    vi.advanceTimersByTime(500);
    s.nav.replaceAll('/NavigationPage');
    // Moves the date without running any timer: 12 hours are 43,200,000 ms. The first model is
    // never closed, so the draft in the store can only come from the write after the pause.
    vi.setSystemTime(Date.now() + hoursLater * 3_600_000);
    s.http.on(BANK, { code: 1, msg: 'ok', data: server });
    s.ui.toasts.length = 0;

    s.nav.push('/Withdraw');
    const again = new WithdrawModel(s);
    again.open();
    await settle();
    const shown = [again.amount, again.bankName, again.cardNumber, again.holderName, again.holderPhone];
    expect(shown).toEqual(
      restored
        ? ['50', card.bank_name, card.card_nums, '李四', card.phone]
        : ['', server.bank_name, server.card_nums, server.name, server.phone],
    );
    expect(s.ui.toasts).toEqual(restored ? [RESTORED_TEXT] : []);
    again.close();
    // A restored draft stays in the store after closing, since nothing was filed and the driver
    // did not leave by Back; a dropped one is gone for good.
    expect(s.store.read('drafts') !== null).toBe(restored);
  });
});
