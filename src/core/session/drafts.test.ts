/*
 * Exercises FormDraft over a fake store with fake timers: `changed` schedules a write, `flush`
 * writes at once, `restore` offers a stored draft to a newly opened form, and `discard` drops it.
 * Each form is built over a content object that the test changes, and a second form over the same
 * store stands for the next opening. Drafts share the one store key "drafts", so several cases
 * check that one form leaves another's entry alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type FakeServices, fakeServices } from '@/testing/fakes';

import { clearDrafts, DRAFT_WRITE_DELAY_MS, type DraftForm, draftPhotos, FormDraft, RESTORED_TEXT } from './drafts';
import { type JsonObject, MemoryBackend, Store } from './store';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A form's draft over a mutable content, as a screen model holds it. */
function form(s: FakeServices, options: { form?: DraftForm; target?: string; content?: JsonObject | null } = {}) {
  // A null passed as content falls back to the default text, so a test that wants an empty form
  // sets `state.content` to null afterwards.
  const state: { content: JsonObject | null } = { content: options.content ?? { text: '充电枪卡住' } };
  // The snapshot is a function over `state`, so a write takes the content of that moment and not
  // the one the form was opened with.
  const draft = new FormDraft(s, { form: options.form ?? 'breakDown', target: options.target, snapshot: () => state.content });
  return { draft, state };
}

const stored = (s: FakeServices) => s.store.read('drafts');

describe('FormDraft', () => {
  it('writes once the typing pauses, at once on close, and the next opening of the form starts from it', () => {
    const s = fakeServices({ store: { deviceid: 7 } });
    const { draft, state } = form(s);
    expect(draft.restore()).toBeNull();
    draft.changed();
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 1);
    // Restarts the pause. By the next check nearly twice the delay has passed since the first
    // change, yet only one millisecond less than the delay since this one.
    draft.changed();
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 1);
    // Still typing: nothing written yet.
    expect(stored(s)).toBeNull();
    vi.advanceTimersByTime(1);
    // Drafts are keyed by form name, and each entry carries the driver and target it belongs to; a
    // form without a target stores an empty one.
    expect(stored(s)).toEqual({ breakDown: { driver: 7, target: '', data: { text: '充电枪卡住' } } });

    state.content = { text: '充电枪卡住了' };
    draft.changed();
    draft.flush();
    expect(form(s).draft.restore()).toEqual({ text: '充电枪卡住了' });
    // Exactly one toast: the first `restore` found nothing and stayed silent.
    expect(s.ui.toasts).toEqual([RESTORED_TEXT]);
  });

  it('survives a restart of the app through the device store', async () => {
    const backend = new MemoryBackend();
    const first = new Store(backend);
    await first.init();
    await first.write('deviceid', '7');
    // Replaces the fake store with a real one over a memory backend, so that the draft passes
    // through the backend.
    const s = { ...fakeServices(), store: first };
    const { draft } = form(s, { content: { text: '漏电', photos: [{ fullurl: 'http://f/a.jpg', url: '/a.jpg' }] } });
    draft.changed();
    draft.flush();
    // Gives the write a turn to reach the backend before the second store loads from it.
    await Promise.resolve();

    // Only the backend is shared with the first store, so whatever is restored below must have
    // been written to it.
    const second = new Store(backend);
    await second.init();
    const restored = form({ ...s, store: second }).draft.restore();
    expect(restored).toEqual({ text: '漏电', photos: [{ fullurl: 'http://f/a.jpg', url: '/a.jpg' }] });
    expect(draftPhotos(restored!, 'photos')).toEqual([{ fullurl: 'http://f/a.jpg', url: '/a.jpg' }]);
  });

  // The columns are the stored driver at reopening, the target reopened, the draft offered, and
  // whether the entry is still stored afterwards.
  it.each([
    ['another driver logged in since: not offered, and dropped', { deviceid: 8 }, 'order:1', null, false],
    ['no driver stored: not offered, and dropped', {}, 'order:1', null, false],
    ['the same driver, another target: not offered, kept for its own', { deviceid: 7 }, 'order:2', null, true],
    ['the same driver and target: offered', { deviceid: 7 }, 'order:1', { text: '充电枪卡住' }, true],
  ])('%s', (_, now, target, offered, kept) => {
    const s = fakeServices({ store: { deviceid: 7 } });
    const { draft } = form(s, { form: 'startOrder', target: 'order:1' });
    draft.changed();
    draft.flush();
    if ('deviceid' in now) void s.store.write('deviceid', now.deviceid as number);
    else void s.store.remove('deviceid');

    expect(form(s, { form: 'startOrder', target }).draft.restore()).toEqual(offered);
    // Checked after `restore`, because it is the restore that drops a draft belonging to another
    // driver or to nobody.
    expect(stored(s) !== null).toBe(kept);
    expect(s.ui.toasts).toEqual(offered ? [RESTORED_TEXT] : []);
  });

  it("is dropped when the form was sent or left; a change after that is not kept, another target's draft stays", () => {
    const s = fakeServices({ store: { deviceid: 7 } });
    const other = form(s, { form: 'startOrder', target: 'order:2' });
    other.draft.changed();
    other.draft.flush();
    const { draft } = form(s, { form: 'startOrder', target: 'order:1' });
    // Opened for order 1 and left without a change: order 2's draft is not this form's to drop.
    draft.discard();
    expect(stored(s)).not.toBeNull();

    const again = form(s, { form: 'startOrder', target: 'order:2' }).draft;
    expect(again.restore()).not.toBeNull();
    again.changed();
    // This form restored order 2's draft and changed it, so the draft is now its own to drop,
    // unlike the untouched form above.
    again.discard();
    expect(stored(s)).toBeNull();
    // The closing screen flushes: nothing after the discard comes back.
    again.changed();
    // Covers both ways a write could still happen: the timer running out here and the flush that
    // follows.
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS);
    again.flush();
    expect(stored(s)).toBeNull();
  });

  it("drops the draft when the form was emptied, and keeps the other forms' drafts until logout", () => {
    const s = fakeServices({ store: { deviceid: 7 } });
    const bank = form(s, { form: 'bankCard', content: { cardNumber: '6222' } });
    bank.draft.changed();
    bank.draft.flush();
    const report = form(s);
    report.draft.changed();
    report.draft.flush();
    // A null snapshot means there is nothing worth keeping; the next write then removes this
    // form's entry and leaves the bank card's.
    report.state.content = null;
    report.draft.changed();
    report.draft.flush();
    expect(Object.keys(stored(s) as object)).toEqual(['bankCard']);
    clearDrafts(s);
    expect(stored(s)).toBeNull();
  });

  it('follows a load from the server only when the driver had typed before it arrived', () => {
    const s = fakeServices({ store: { deviceid: 7 } });
    const { draft, state } = form(s, { form: 'bankCard', content: { holderName: '李' } });
    draft.restore();
    // A load alone starts no draft.
    draft.resync();
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS);
    expect(stored(s)).toBeNull();
    // Typed, written, then overwritten by the load: the draft holds what the form shows.
    draft.changed();
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS);
    state.content = { holderName: '张建国' };
    // The draft on disk still holds the typed name; because the driver had typed, this resync lets
    // the flush replace it with the loaded one.
    draft.resync();
    draft.flush();
    expect(form(s, { form: 'bankCard' }).draft.restore()).toEqual({ holderName: '张建国' });
  });

  it('never keeps a password, an SMS code or a token, at any depth', () => {
    const s = fakeServices({ store: { deviceid: 7 } });
    // Mixes fields to be dropped with harmless ones, at the top level and inside `nested`, so a
    // filter that looked only at the top level would fail.
    const content = {
      mobile: '13800000000',
      password: 'secret1',
      newPassword: 'secret2',
      captcha: '123456',
      code: '654321',
      nested: { token: 'abc', driver_token: 'def', name: '张三' },
    };
    const { draft } = form(s, { content });
    draft.changed();
    draft.flush();
    const raw = JSON.stringify(stored(s));
    // Searches the whole stored text, so a value that had moved under another key would be found
    // too.
    for (const secret of ['secret1', 'secret2', '123456', '654321', 'abc', 'def']) expect(raw).not.toContain(secret);
    // The harmless fields come back, which shows that single fields are left out and not the whole
    // draft.
    expect(form(s).draft.restore()).toEqual({ mobile: '13800000000', nested: { name: '张三' } });
  });
});
