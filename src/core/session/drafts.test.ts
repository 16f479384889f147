/*
 * Checks how a half-filled form is kept in the store and given back when the form opens again. A
 * test opens a form, changes its content, has the draft written, then opens a second form over the
 * same services and looks at what it restores, at the raw stored entry and at the toasts. Plain
 * forms open with `restore`; forms filled by the server open with `start` and then `filledFrom`
 * once the server's values are there. The last block covers which photo references may come back
 * from the store. Time is faked throughout, as writes wait for a pause and drafts expire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type FakeServices, fakeServices } from '@/testing/fakes';

import { clearDrafts, DRAFT_MAX_AGE_MS, DRAFT_WRITE_DELAY_MS, type DraftForm, FormDraft, isUploadRef, RESTORED_TEXT } from './drafts';
import { type JsonObject, MemoryBackend, Store } from './store';

// The fake timers also replace the system date, so a test can move both the write delay and the
// age of a draft.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The fakes' API server: uploads answer with paths on it. */
const ORIGIN = 'http://api.test';
/**
 * The shown address is the origin followed directly by the path; the photo tests vary this
 * relation.
 */
const upload = (name: string) => ({ fullurl: `${ORIGIN}/uploads/${name}`, url: `/uploads/${name}` });

/**
 * What an untouched form holds: a field equal to its blank value is not kept.
 */
const BLANK = { text: '', photos: [] };

/** A form's draft over a mutable content, as a screen model holds it. */
function form(s: FakeServices, options: { form?: DraftForm; target?: string; content?: JsonObject; blank?: JsonObject } = {}) {
  // `values` reads `state.content` when it is called, so a test imitates typing by putting a new
  // object there.
  const state: { content: JsonObject } = { content: options.content ?? { text: '充电枪卡住', photos: [] } };
  const draft = new FormDraft(s, {
    form: options.form ?? 'breakDown',
    target: options.target,
    values: () => state.content,
    blank: options.blank ?? BLANK,
  });
  return { draft, state };
}

/** Typed and written at once, as a closing screen does. */
function typed(draft: FormDraft): void {
  // `changed` alone would wait for the delay; `flush` writes what is pending straight away.
  draft.changed();
  draft.flush();
}

/**
 * The raw entry is one object keyed by form name, and null once no draft is left.
 */
const stored = (s: FakeServices) => s.store.read('drafts');

describe('FormDraft', () => {
  it('writes once the typing pauses, at once on close, and the next opening of the form starts from it', () => {
    const s = fakeServices({ store: { deviceid: 7 } });
    const { draft, state } = form(s);
    expect(draft.restore()).toBeNull();
    draft.changed();
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 1);
    // This change starts the delay again. Nearly two full delays pass without a write, and the
    // single millisecond below completes the one counted from here.
    draft.changed();
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 1);
    // Still typing: nothing written yet.
    expect(stored(s)).toBeNull();
    vi.advanceTimersByTime(1);
    // Only the changed field is kept: the photos are as blank as ever.
    expect(stored(s)).toMatchObject({ breakDown: { driver: 7, target: '', data: { text: '充电枪卡住' } } });

    state.content = { text: '充电枪卡住了', photos: [] };
    typed(draft);
    // The second form's own content is the default, shorter text, so the longer one must have come
    // from the store.
    expect(form(s).draft.restore()?.text('text')).toBe('充电枪卡住了');
    // One toast for two openings: the first found no draft and said nothing.
    expect(s.ui.toasts).toEqual([RESTORED_TEXT]);
  });

  it('survives a restart of the app through the device store', async () => {
    const backend = new MemoryBackend();
    const first = new Store(backend);
    await first.init();
    await first.write('deviceid', '7');
    const s = { ...fakeServices(), store: first };
    const { draft } = form(s, { content: { text: '漏电', photos: [upload('a.jpg')] } });
    draft.restore();
    typed(draft);
    // Gives a write still under way a turn before another store reads the same backend.
    await Promise.resolve();

    // A new store over the same backend shares no memory with the first, as after a restart.
    const second = new Store(backend);
    await second.init();
    const restored = form({ ...s, store: second }).draft.restore();
    expect([restored?.text('text'), restored?.photos('photos')]).toEqual(['漏电', [upload('a.jpg')]]);
  });

  // The last two columns say whether the draft is offered and whether it stays stored. Another
  // driver's draft is removed, while one for another target is merely held back.
  it.each([
    ['another driver logged in since: not offered, and dropped', { deviceid: 8 }, 'order:1', false, false],
    ['no driver stored: not offered, and dropped', {}, 'order:1', false, false],
    ['the same driver, another target: not offered, kept for its own', { deviceid: 7 }, 'order:2', false, true],
    ['the same driver and target: offered', { deviceid: 7 }, 'order:1', true, true],
  ])('%s', (_, now, target, offered, kept) => {
    const s = fakeServices({ store: { deviceid: 7 } });
    const { draft } = form(s, { form: 'startOrder', target: 'order:1' });
    draft.restore();
    typed(draft);
    if ('deviceid' in now) void s.store.write('deviceid', now.deviceid as number);
    else void s.store.remove('deviceid');

    expect(form(s, { form: 'startOrder', target }).draft.restore() !== null).toBe(offered);
    expect(stored(s) !== null).toBe(kept);
    expect(s.ui.toasts).toEqual(offered ? [RESTORED_TEXT] : []);
  });

  it("is dropped when the form was sent or left; a change after that is not kept, another target's draft stays", () => {
    const s = fakeServices({ store: { deviceid: 7 } });
    // Both targets belong to one form, and the store has one entry for each form name with the
    // target inside it, so order 1 finds order 2's draft in its own place.
    const other = form(s, { form: 'startOrder', target: 'order:2' });
    other.draft.restore();
    typed(other.draft);
    const { draft } = form(s, { form: 'startOrder', target: 'order:1' });
    draft.restore();
    // Opened for order 1 and left without a change: order 2's draft is not this form's to drop.
    draft.discard();
    expect(stored(s)).not.toBeNull();

    const again = form(s, { form: 'startOrder', target: 'order:2' }).draft;
    expect(again.restore()).not.toBeNull();
    // Leaves a write waiting, so the discard has to cancel it as well as remove the stored draft.
    again.changed();
    again.discard();
    expect(stored(s)).toBeNull();
    // The closing screen flushes: nothing after the discard comes back.
    again.changed();
    // Tries both ways a late change could be written: the delay running out, then the flush.
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS);
    again.flush();
    expect(stored(s)).toBeNull();
  });

  it("drops the draft when the form is back to what it started from, and keeps the other forms' drafts until logout", () => {
    const s = fakeServices({ store: { deviceid: 7 } });
    const bank = form(s, { form: 'bankCard', content: { cardNumber: '6222' }, blank: { cardNumber: '' } });
    bank.draft.restore();
    typed(bank.draft);
    const report = form(s);
    report.draft.restore();
    typed(report.draft);
    // The content equals the blank again, so the write removes this form's entry and leaves the
    // bank card's.
    report.state.content = BLANK;
    typed(report.draft);
    expect(Object.keys(stored(s) as object)).toEqual(['bankCard']);
    clearDrafts(s);
    expect(stored(s)).toBeNull();
  });

  it('never keeps a password, an SMS code or a token, at any depth, inside lists too', () => {
    const s = fakeServices({ store: { deviceid: 7 } });
    // The secret fields differ in prefix and case, such as `newPassword`, `smsCode` and
    // `Password`, and sit at the top, in a record, in a list and in a list within a list.
    const content = {
      mobile: '13800000000',
      password: 'secret1',
      newPassword: 'secret2',
      captcha: '123456',
      code: '654321',
      nested: { token: 'abc', driver_token: 'def', name: '张三' },
      rows: [{ smsCode: '111111', label: '甲' }, [{ Password: 'secret3', label: '乙' }], 'plain'],
    };
    const { draft } = form(s, { content, blank: {} });
    draft.restore();
    typed(draft);
    // Searching the whole stored text finds a secret under whatever key or depth it was left.
    const raw = JSON.stringify(stored(s));
    for (const secret of ['secret1', 'secret2', 'secret3', '123456', '654321', '111111', 'abc', 'def']) expect(raw).not.toContain(secret);
    const restored = form(s, { blank: { mobile: '', nested: {}, rows: [] } }).draft.restore();
    // Only the secret keys are taken out: their neighbours stay, and the lists keep their shape
    // and order.
    expect([restored?.fields, restored?.value('nested'), restored?.value('rows')]).toEqual([
      ['mobile', 'nested', 'rows'],
      { name: '张三' },
      [{ label: '甲' }, [{ label: '乙' }], 'plain'],
    ]);
  });
});

describe('a draft over server values', () => {
  // These are the fields the server fills; the amount is not among them and comes from the driver
  // alone.
  const CARD = { bankName: '工商银行', cardNumber: '6222000011112222', holderName: '张建国', holderPhone: '13800000000' };
  const BANK_BLANK = { amount: '', bankName: '', cardNumber: '', holderName: '', holderPhone: '' };

  /** A withdrawal form filled from `server`, with the amount and the holder typed over it and kept. */
  function withdrawalDraft(s: FakeServices) {
    const f = form(s, { form: 'withdraw', content: { ...BANK_BLANK }, blank: BANK_BLANK });
    // Opens the form before the server has answered. A draft cannot be judged yet, so it is given
    // back, or not, by `filledFrom`.
    f.draft.start();
    f.state.content = { ...BANK_BLANK, ...CARD };
    // Nothing was stored before, so null is right here; the call still sets the values that later
    // changes are measured against.
    expect(f.draft.filledFrom(CARD)).toBeNull();
    f.state.content = { ...BANK_BLANK, ...CARD, amount: '50', holderName: '李四' };
    typed(f.draft);
  }

  /** The form opened again over what the server answers now, showing what the draft gives back. */
  function reopen(s: FakeServices, server: JsonObject) {
    const f = form(s, { form: 'withdraw', content: { ...BANK_BLANK }, blank: BANK_BLANK });
    f.draft.start();
    const restored = f.draft.filledFrom(server);
    // The later spread wins: blanks first, then the server's values, then the fields the draft
    // gave back. With the first test's draft the holder is the typed one and the card number the
    // server's.
    f.state.content = { ...BANK_BLANK, ...server, ...Object.fromEntries((restored?.fields ?? []).map((k) => [k, restored!.text(k)!])) };
    return restored;
  }

  it('keeps only the changed fields; over the same server values it gives them back, and untouched fields stay the server’s', () => {
    const s = fakeServices({ store: { deviceid: 7 } });
    withdrawalDraft(s);
    const data = (stored(s) as { withdraw: { data: object } }).withdraw.data;
    expect(data).toEqual({ amount: '50', holderName: '李四' });

    const restored = reopen(s, CARD);
    expect([restored?.fields, restored?.text('amount'), restored?.text('holderName'), restored?.has('cardNumber')]).toEqual([
      ['amount', 'holderName'],
      '50',
      '李四',
      false,
    ]);
    expect(s.ui.toasts).toEqual([RESTORED_TEXT]);
  });

  // In the second case just the holder's phone differs, a field the driver never touched. The
  // draft goes all the same, as it is compared with all the server values it was made over.
  it.each([
    ['a new card saved since', { ...CARD, cardNumber: '6222999988887777' }],
    ['the holder changed on the server', { ...CARD, holderPhone: '13900000000' }],
    ['no card any more', { bankName: '', cardNumber: '', holderName: '', holderPhone: '' }],
  ])('over other server values (%s) it is dropped without a word', (_, server) => {
    const s = fakeServices({ store: { deviceid: 7 } });
    withdrawalDraft(s);
    expect(reopen(s, server)).toBeNull();
    expect([stored(s), s.ui.toasts]).toEqual([null, []]);
    // Nor does it come back once the server shows the old values again.
    expect(reopen(s, CARD)).toBeNull();
  });

  // The limit itself already counts as too old, and so does a negative age, which a clock set back
  // produces.
  it.each([
    ['an hour before the limit: given back', DRAFT_MAX_AGE_MS - 3_600_000, true],
    ['at 12 hours: dropped', DRAFT_MAX_AGE_MS, false],
    ['days later: dropped', 3 * 24 * 3_600_000, false],
    ['a clock set back a day: dropped', -24 * 3_600_000, false],
  ])('its age counts from the last change: %s', (_, elapsed, given) => {
    vi.setSystemTime(new Date('2025-03-01T08:00:00+08:00'));
    const s = fakeServices({ store: { deviceid: 7 } });
    withdrawalDraft(s);
    // Moves the date without running timers, so only the age of the draft changes.
    vi.setSystemTime(Date.now() + elapsed);
    expect(reopen(s, CARD) !== null).toBe(given);
    expect(stored(s) !== null).toBe(given);
    expect(s.ui.toasts).toEqual(given ? [RESTORED_TEXT] : []);
  });

  it('a reopening that changes nothing does not make the draft younger', () => {
    vi.setSystemTime(new Date('2025-03-01T08:00:00+08:00'));
    const s = fakeServices({ store: { deviceid: 7 } });
    withdrawalDraft(s);
    // One minute short of the limit, so the draft is still given back.
    vi.setSystemTime(Date.now() + DRAFT_MAX_AGE_MS - 60_000);
    expect(reopen(s, CARD)).not.toBeNull();
    // Lets a write run, should the reopening have scheduled one; such a write could have renewed
    // the age.
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS);
    // Two more minutes bring the age past the limit when counted from the driver's change. Counted
    // from the reopening it would be about two minutes, and the draft would be offered.
    vi.setSystemTime(Date.now() + 120_000);
    expect(reopen(s, CARD)).toBeNull();
  });

  it('typing the load overwrote is no change; typing after it is', () => {
    const s = fakeServices({ store: { deviceid: 7 } });
    const f = form(s, { form: 'withdraw', content: { ...BANK_BLANK }, blank: BANK_BLANK });
    f.draft.start();
    f.state.content = { ...BANK_BLANK, holderName: '李' };
    f.draft.changed();
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS);
    // Not judged yet against anything the server showed: not kept.
    expect(stored(s)).toBeNull();
    // The server's answer replaces the typed holder name, so by the time of `filledFrom` the form
    // equals what the server sent and there is nothing to keep.
    f.state.content = { ...BANK_BLANK, ...CARD };
    f.draft.filledFrom(CARD);
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS);
    expect(stored(s)).toBeNull();
    f.state.content = { ...BANK_BLANK, ...CARD, amount: '8' };
    typed(f.draft);
    expect(reopen(s, CARD)?.fields).toEqual(['amount']);
  });

  it('a draft of an older shape, without what it was made over, is dropped', () => {
    // Driver and target both fit, so the entry is refused for what it lacks, not for whose it is.
    const s = fakeServices({ store: { deviceid: 7, drafts: { withdraw: { driver: 7, target: '', data: { ...CARD, amount: '50' } } } } });
    expect(reopen(s, CARD)).toBeNull();
    expect([stored(s), s.ui.toasts]).toEqual([null, []]);
  });
});

describe('photos of a draft', () => {
  it.each<[string, unknown, boolean]>([
    ['an upload of the API server', upload('a.jpg'), true],
    ['another host', { fullurl: 'http://evil.test/uploads/a.jpg', url: '/uploads/a.jpg' }, false],
    ['another port of the same host', { fullurl: 'http://api.test:8080/uploads/a.jpg', url: '/uploads/a.jpg' }, false],
    ['another scheme', { fullurl: 'https://api.test/uploads/a.jpg', url: '/uploads/a.jpg' }, false],
    ['a path of another host', { fullurl: 'http://api.test//evil.test/a.jpg', url: '//evil.test/a.jpg' }, false],
    ['a full address as the path', { fullurl: 'http://evil.test/a.jpg', url: 'http://evil.test/a.jpg' }, false],
    ['a shown address that is not the path', { fullurl: 'http://api.test/uploads/b.jpg', url: '/uploads/a.jpg' }, false],
    ['a data address', { fullurl: 'data:image/png;base64,AAAA', url: '/uploads/a.jpg' }, false],
    ['an origin made to look like it', { fullurl: 'http://api.test@evil.test/uploads/a.jpg', url: '@evil.test/uploads/a.jpg' }, false],
    ['no path', { fullurl: `${ORIGIN}/`, url: '' }, false],
    ['not a pair of texts', { fullurl: 1, url: '/uploads/a.jpg' }, false],
  ])('%s: %s', (_, ref, kept) => {
    expect(isUploadRef(ref, ORIGIN)).toBe(kept);
  });

  it('a stored list keeps only the uploads; a list left with nothing the driver changed restores nothing', () => {
    // The path looks like an ordinary upload, but the shown address lies on another host, so the
    // pair is refused as a whole.
    const foreign = { fullurl: 'http://evil.test/track.gif', url: '/uploads/a.jpg' };
    const s = fakeServices({ store: { deviceid: 7 } });
    const f = form(s, { content: { text: '', photos: [upload('a.jpg'), foreign, upload('b.jpg')] } });
    f.draft.restore();
    typed(f.draft);
    // The foreign photo between the two uploads is left out, and the uploads keep their order.
    expect(form(s).draft.restore()?.photos('photos')).toEqual([upload('a.jpg'), upload('b.jpg')]);

    const only = form(s, { form: 'startOrder', content: { text: '', photos: [foreign] } });
    only.draft.restore();
    typed(only.draft);
    // Removes the toast of the restore above, so the list shows only what the next opening says.
    s.ui.toasts.length = 0;
    // With its one photo refused the list equals the blank one, so there is nothing to restore and
    // no toast.
    expect(form(s, { form: 'startOrder' }).draft.restore()).toBeNull();
    expect(s.ui.toasts).toEqual([]);
  });
});
