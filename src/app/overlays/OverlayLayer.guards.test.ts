/**
 * The overlay layer's guards against stacking and against stale handles and timers: what keeps a
 * burst of banners or reminders to one on screen, what a second close of the same overlay may not
 * take with it, and what a replaced toast's or success notice's timer may not do to its successor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BackDispatcher } from '@/platform/backButton';

import { BANNER_MS, OverlayLayer, SUCCESS_MS, TOAST_FADE_MS, TOAST_MS } from './OverlayLayer';

declare module '../../core/model/ports' {
  interface OverlayKinds {
    chip: { n: number };
  }
}

/**
 * A layer on a real dispatcher. The third constructor argument is the callback that puts the
 * keyboard away, for which the host passes `blurTextEntry`; nothing here looks at it.
 */
function setup() {
  const back = new BackDispatcher();
  const layer = new OverlayLayer(back, undefined, () => {});
  // The screens beneath, at the lowest priority: tells whether a back action got through.
  const reachedScreens = vi.fn(() => true);
  back.register(0, reachedScreens);
  return { back, layer, reachedScreens };
}

const kinds = (layer: OverlayLayer) => layer.entries.map((e) => e.kind);
/**
 * Checking the kind narrows the type so that `n` can be read; entries of other kinds add nothing
 * to the list.
 */
const chips = (layer: OverlayLayer) => layer.entries.flatMap((e) => (e.kind === 'chip' ? [e.options.n] : []));
const notice = (id: number) => ({ id, title: '订单通知', body: `消息${id}`, payload: '' });
const bodies = (layer: OverlayLayer) => layer.entries.flatMap((e) => (e.kind === 'noticeBanner' ? [e.options.body] : []));

// Installed before each test creates its layer, so that the layer's timeouts run on the clock the
// test moves. Promises are not affected and still need an `await`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('per-kind limit', () => {
  // With a limit of 2, opening chips 1, 2 and 3 closes chip 1 at the third, which leaves 2 and 3.
  it.each<[number, number[]]>([
    [1, [3]],
    [2, [2, 3]],
    // Under the limit nothing closes, also when the limit is well above the count.
    [4, [1, 2, 3]],
  ])('a kind limited to %i keeps the newest %j of three, beside other kinds', async (limit, kept) => {
    const { layer } = setup();
    layer.defineKind('chip', { back: 'close', priority: 'overlay', limit });
    layer.showSubmitDialog(() => {}, 'a', 'A');
    const handles = [1, 2, 3].map((n) => layer.open('chip', { n }));
    expect(chips(layer)).toEqual(kept);
    // The submit dialog is older than all the chips, yet it stays: the limit counts entries of its
    // own kind.
    expect(kinds(layer)[0]).toBe('submit');
    // Those pushed out are closed for good: their `closed` resolves.
    const closed = handles.map(() => false);
    // Flags are set by index, so a handle whose promise is still pending keeps `false`. The
    // `await` below gives the callbacks of promises already resolved their turn first.
    handles.forEach((h, i) => void h.closed.then(() => (closed[i] = true)));
    await Promise.resolve();
    // For the limit of 2 this is true, false, false: chip 1 was closed and the other two are still
    // open.
    expect(closed).toEqual([1, 2, 3].map((n) => !kept.includes(n)));
  });

  it('banners opened directly do not stack: the newest replaces the one shown', () => {
    const { layer } = setup();
    // `showNotice` would make the second one wait its turn; a direct `open` has no queue, so the
    // older banner gives way at once.
    for (const n of [1, 2]) layer.open('noticeBanner', { title: '订单通知', body: `消息${n}`, more: 0, tap: () => {} });
    expect(bodies(layer)).toEqual(['消息2']);
  });
});

describe('reminder updated in place', () => {
  it("a newer reminder changes the shown one's title and text only, where it stands, and leaves the other overlays as they were", () => {
    const { layer, back, reachedScreens } = setup();
    const submit = layer.showSubmitDialog(() => {}, '确定要退出登录吗？', '确认退出');
    layer.showReminder({ title: '充电提醒', text: '订单A已充电完成', timeoutMs: 5000, onConfirm: () => {} });
    layer.showText({ items: ['相册'], onSelect: () => {} });
    // Taken before the update, with the reminder in the middle, so that a change of place in
    // either direction would show.
    const [below, shown, above] = layer.entries;

    const onConfirm = vi.fn();
    layer.showReminder({ text: '订单B已充电完成', timeoutMs: 5000, onConfirm });
    const after = layer.entries;
    expect(kinds(layer)).toEqual(['submit', 'reminder', 'actionSheet']);
    // Compared by identity: the neighbours must be the very same objects, not equal copies.
    expect(after[0]).toBe(below);
    expect(after[2]).toBe(above);
    // The host uses the id as React key and as sort order. A new id would mount a second dialog,
    // move it to the top and leave the old one fading out.
    expect(after[1]!.id).toBe(shown!.id);
    // A reminder without a title of its own shows the default one, not the one it replaced.
    expect(after[1]!.options).toMatchObject({ title: undefined, text: '订单B已充电完成' });

    // Still one back handler: the sheet on top closes, then the reminder swallows the action.
    back.dispatch();
    back.dispatch();
    expect(kinds(layer)).toEqual(['submit', 'reminder']);
    expect(reachedScreens).not.toHaveBeenCalled();
    // Read from the layer again, because `shown` was captured before the update; the confirm
    // pressed here must be the newer reminder's.
    const r = layer.entries[1]!;
    if (r.kind === 'reminder') r.options.confirm();
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(kinds(layer)).toEqual(['submit']);
    submit.close();
  });
});

describe('back while a reminder or the permission explanation is up', () => {
  // Each row opens its overlay by its own route but returns something with `close()`, so one test
  // body covers both.
  it.each<[string, (l: OverlayLayer) => { close(): void }]>([
    ['reminder', (l) => l.showReminder({ text: '订单A已充电完成', timeoutMs: 5000, onConfirm: () => {} })],
    ['permission explanation', (l) => l.open('permissionExplanation', { title: '权限提醒', message: '需要相机权限', button: '知道了' })],
  ])('the %s takes the action: the dialog beneath stays, the screens see nothing, until it closes', (_name, show) => {
    const { layer, back, reachedScreens } = setup();
    layer.showSubmitDialog(() => {}, 'a', 'A');
    const shown = show(layer);
    back.dispatch();
    // The second action matters: had the first closed the overlay on top, this one would have
    // closed the dialog beneath.
    back.dispatch();
    expect(kinds(layer)).toHaveLength(2);
    expect(kinds(layer)[0]).toBe('submit');
    expect(reachedScreens).not.toHaveBeenCalled();

    shown.close();
    // With the upper overlay gone the same action now closes the submit dialog, and it takes one
    // more to get to the screens.
    back.dispatch();
    expect(kinds(layer)).toEqual([]);
    expect(reachedScreens).not.toHaveBeenCalled();
    back.dispatch();
    expect(reachedScreens).toHaveBeenCalledOnce();
  });

  it('an overlay whose kind lets the action pass at that moment leaves it to what lies beneath', () => {
    const { layer, back } = setup();
    // The back rule may be a function of the entry's options. With `n` at 0 it answers `pass`, so
    // the action goes on to the dialog below although the chip is the newest overlay.
    layer.defineKind('chip', { back: (o) => (o.n > 0 ? 'close' : 'pass'), priority: 'overlay' });
    layer.showSubmitDialog(() => {}, 'a', 'A');
    layer.open('chip', { n: 0 });
    back.dispatch();
    expect(kinds(layer)).toEqual(['chip']);
  });
});

describe('closing twice', () => {
  it('a banner closed twice (a swipe and its close control) lets only the next waiting notice in', () => {
    const { layer } = setup();
    for (const n of [1, 2, 3]) layer.showNotice(notice(n), () => {});
    const first = layer.entries[0]!;
    first.close();
    // By now notice 2 is on screen. If this call moved the queue on again, notice 2 would vanish
    // unread and notice 3 would take its place.
    first.close();
    expect(bodies(layer)).toEqual(['消息2']);
    // Notice 2 gets a full `BANNER_MS` counted from when it appeared, not from when it was queued.
    vi.advanceTimersByTime(BANNER_MS);
    expect(bodies(layer)).toEqual(['消息3']);
  });

  it('a stale handle of a closed overlay leaves its successor alone', async () => {
    const { layer, back, reachedScreens } = setup();
    const old = layer.showReminder({ text: 'a', timeoutMs: 5000, onConfirm: () => {} });
    old.close();
    const now = layer.showReminder({ text: 'b', timeoutMs: 5000, onConfirm: () => {} });
    // The successor is of the same kind, so a close that went by kind instead of by entry would
    // take it away here.
    old.close();
    expect(kinds(layer)).toEqual(['reminder']);
    // The successor is still the one reminder: a third one updates it rather than stacking.
    layer.showReminder({ text: 'c', timeoutMs: 5000, onConfirm: () => {} });
    expect(kinds(layer)).toEqual(['reminder']);
    back.dispatch();
    expect(reachedScreens).not.toHaveBeenCalled();
    now.close();
    expect(kinds(layer)).toEqual([]);
  });
});

describe("a replaced toast's or success notice's timer", () => {
  // The two moments have different timers pending: 100 ms before the end it is the one that starts
  // the fade, and within the fade the one that removes the toast.
  it.each([
    ['while it is shown', TOAST_MS - 100],
    ['while it fades out', TOAST_MS + TOAST_FADE_MS - 50],
  ])('does not cut short the toast that replaced it %s', (_when, replacedAt) => {
    const { layer } = setup();
    layer.toast('一');
    vi.advanceTimersByTime(replacedAt);
    layer.toast('二');
    // The old toast's timer was due 100 or 50 ms after the replacement, so it would have fired
    // well within this stretch.
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(layer.getSnapshot().toast).toMatchObject({ text: '二', leaving: false });
    // Together with the step above this makes `TOAST_MS + TOAST_FADE_MS - 1`, the last millisecond
    // in which the fading toast is still there.
    vi.advanceTimersByTime(1 + TOAST_FADE_MS - 1);
    expect(layer.getSnapshot().toast).toMatchObject({ text: '二', leaving: true });
    vi.advanceTimersByTime(1);
    expect(layer.getSnapshot().toast).toBeNull();
  });

  it('does not close the success notice that replaced it before its own time', () => {
    const { layer } = setup();
    layer.showSuccess('提交成功');
    // The first notice has 500 ms left when it is replaced, so its timer would end the second one
    // far too early.
    vi.advanceTimersByTime(SUCCESS_MS - 500);
    layer.showSuccess('保存成功');
    // Up to the last millisecond of the second notice's own time; the single step after it must
    // then clear the overlay.
    vi.advanceTimersByTime(SUCCESS_MS - 1);
    expect(layer.getSnapshot().loading).toMatchObject({ kind: 'success', text: '保存成功' });
    vi.advanceTimersByTime(1);
    expect(layer.getSnapshot().loading).toBeNull();
  });
});
