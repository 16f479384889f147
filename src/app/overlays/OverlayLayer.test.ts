import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { configureDebugLog } from '@/lib/debugLog';
import { BackDispatcher } from '@/platform/backButton';

import { BANNER_MS, OverlayLayer, SUCCESS_MS, TOAST_FADE_MS, TOAST_MS } from './OverlayLayer';

function setup() {
  const back = new BackDispatcher();
  const blurs = { count: 0 };
  // `undefined` selects the default timers. Those look up the global `setTimeout` at the moment of
  // the call, so the fake clock catches them. The third argument counts focus removals in place of
  // touching a document.
  const layer = new OverlayLayer(back, undefined, () => blurs.count++);
  // Lowest priority stands for the screens beneath: it tells whether a back action got through.
  const reachedScreens = vi.fn(() => true);
  // It returns true, so an action that gets this far counts as handled.
  back.register(0, reachedScreens);
  return { back, layer, blurs, reachedScreens };
}

/**
 * New entries are appended, so the list runs from oldest to newest and index 0 is the overlay
 * opened first.
 */
const kinds = (layer: OverlayLayer) => layer.entries.map((e) => e.kind);

// The clock must be faked before a test raises its first overlay: a timer started on the real
// clock would not move with `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toast', () => {
  it('replaces the shown toast and gives the new one its full time, then fades out', () => {
    const { layer } = setup();
    layer.toast('一');
    vi.advanceTimersByTime(TOAST_MS - 100);
    // Raised at 1900 ms. The first toast's timer, due at 2000, has to be cancelled here, or it
    // would act on a layer that already shows the second.
    layer.toast('二');
    expect(layer.getSnapshot().toast).toMatchObject({ text: '二', leaving: false });
    // The clock stands at 3899 ms, one short of the second toast's end at 1900 + 2000 = 3900.
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(layer.getSnapshot().toast?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(layer.getSnapshot().toast).toMatchObject({ text: '二', leaving: true });
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(layer.getSnapshot().toast).toBeNull();
  });
});

describe('toast taken away', () => {
  it("fades out at once when its handle closes; a replaced toast's handle leaves the newer one alone", () => {
    const { layer } = setup();
    const first = layer.toast('一');
    layer.toast('二');
    // The handle carries the first toast's id, which matches neither the shown toast nor a waiting
    // one, so the call returns without touching anything.
    first.close();
    expect(layer.getSnapshot().toast).toMatchObject({ text: '二', leaving: false });
    const third = layer.toast('三');
    vi.advanceTimersByTime(100);
    // Closing early cancels the 2000 ms timer and starts the fade at once, so the toast is gone at
    // 100 + 250 = 350 ms.
    third.close();
    expect(layer.getSnapshot().toast).toMatchObject({ text: '三', leaving: true });
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(layer.getSnapshot().toast).toBeNull();
    // Its own time running out later changes nothing.
    vi.advanceTimersByTime(TOAST_MS);
    expect(layer.getSnapshot().toast).toBeNull();
  });
});

describe('toast duration', () => {
  it('stays for the duration asked for, the default otherwise', () => {
    const { layer } = setup();
    layer.toast('长', 3500);
    vi.advanceTimersByTime(TOAST_MS);
    expect(layer.getSnapshot().toast?.leaving).toBe(false);
    // 2000 ms have passed; the remaining 1500 bring the clock to exactly 3500.
    vi.advanceTimersByTime(3500 - TOAST_MS);
    expect(layer.getSnapshot().toast?.leaving).toBe(true);
  });
});

describe('loading overlay', () => {
  it('is one overlay: shown twice, one dismiss hides it', () => {
    const { layer } = setup();
    layer.showLoading();
    // A spinner is already up, so this call changes nothing in the snapshot. No count of callers
    // is kept, which is why a single dismiss is enough.
    layer.showLoading();
    expect(layer.getSnapshot().loading).toEqual({ kind: 'spinner' });
    layer.dismissLoading();
    expect(layer.getSnapshot().loading).toBeNull();
  });

  it('shows the success notice for its own time, even when a request ends meanwhile', () => {
    const { layer } = setup();
    layer.showLoading();
    layer.showSuccess('提交成功');
    // Dismissing acts on a spinner alone. The notice replaced the spinner, so it stays until its
    // own timer ends it.
    layer.dismissLoading();
    expect(layer.getSnapshot().loading).toMatchObject({ kind: 'success', text: '提交成功' });
    vi.advanceTimersByTime(SUCCESS_MS);
    expect(layer.getSnapshot().loading).toBeNull();
  });

  it('a spinner shown after a success notice is not hidden by the notice running out', () => {
    const { layer } = setup();
    layer.showSuccess('ok');
    // Showing the spinner cancels the notice's timer first; the timer's callback would also
    // compare the notice's id before clearing anything.
    layer.showLoading();
    vi.advanceTimersByTime(SUCCESS_MS * 2);
    expect(layer.getSnapshot().loading).toEqual({ kind: 'spinner' });
  });
});

describe('toast beside the success notice', () => {
  const toastText = (layer: OverlayLayer) => layer.getSnapshot().toast?.text ?? null;
  const noticeUp = (layer: OverlayLayer) => layer.getSnapshot().loading?.kind === 'success';

  it('a shown toast goes when the notice comes, and its running out later leaves a newer toast alone', () => {
    const { layer } = setup();
    layer.toast('验证码已发送', 3000);
    vi.advanceTimersByTime(800);
    // The notice removes the toast with no fade and cancels its timer, which was due at 3000 ms.
    layer.showSuccess('密码修改成功');
    expect(toastText(layer)).toBeNull();
    vi.advanceTimersByTime(SUCCESS_MS);
    expect(noticeUp(layer)).toBe(false);
    // Not brought back after the notice: it would tell of the code after the change it led to.
    expect(toastText(layer)).toBeNull();
    layer.toast('新的');
    // The new toast was raised at 800 + 1500 = 2300 ms. Adding 3000 - 800 - 1500 + 10 = 710 moves
    // the clock to 3010, just past the moment the old toast would have started to leave, while the
    // new one runs until 4300.
    vi.advanceTimersByTime(3000 - 800 - SUCCESS_MS + 10);
    expect(layer.getSnapshot().toast).toMatchObject({ text: '新的', leaving: false });
  });

  it('a toast raised under the notice waits, then gets its full time; of several only the newest waits', () => {
    const { layer } = setup();
    layer.showSuccess('保存成功');
    layer.toast('一');
    vi.advanceTimersByTime(500);
    // There is one waiting place, not a queue: this toast overwrites the first, which is never
    // shown.
    layer.toast('二', 3000);
    expect(toastText(layer)).toBeNull();
    vi.advanceTimersByTime(SUCCESS_MS - 500 - 1);
    expect(toastText(layer)).toBeNull();
    // At 1500 ms the same timer callback clears the notice and shows the waiting toast, so its
    // 3000 ms are counted from here and not from 500, when it was raised.
    vi.advanceTimersByTime(1);
    expect(noticeUp(layer)).toBe(false);
    expect(layer.getSnapshot().toast).toMatchObject({ text: '二', leaving: false });
    vi.advanceTimersByTime(3000 - 1);
    expect(layer.getSnapshot().toast?.leaving).toBe(false);
    // The fade timer is created while the clock advances and still fires within the same call:
    // leaving starts after 1 ms and the toast is gone 250 ms later.
    vi.advanceTimersByTime(1 + TOAST_FADE_MS);
    expect(toastText(layer)).toBeNull();
  });

  it("a waiting toast's handle drops it; a spinner that ends the notice early lets the waiting toast out", () => {
    const { layer } = setup();
    layer.showSuccess('ok');
    // The toast is still waiting, so closing it empties the waiting place and there is nothing to
    // bring out when the notice ends.
    layer.toast('取消了').close();
    vi.advanceTimersByTime(SUCCESS_MS + TOAST_MS);
    expect(toastText(layer)).toBeNull();

    layer.showSuccess('ok');
    const waiting = layer.toast('等着');
    // The spinner takes the notice's place and cancels its timer, so this call has to release the
    // waiting toast itself; no later callback would.
    layer.showLoading();
    expect(toastText(layer)).toBe('等着');
    // A second notice in a row keeps a waiting toast waiting, and its handle still fades it once shown.
    layer.dismissLoading();
    layer.showSuccess('一');
    layer.toast('再等');
    // A new notice drops the toast on screen but leaves the waiting place alone, and restarts the
    // 1500 ms.
    layer.showSuccess('二');
    expect(toastText(layer)).toBeNull();
    vi.advanceTimersByTime(SUCCESS_MS);
    expect(toastText(layer)).toBe('再等');
    // This handle belongs to "等着", which the notice "一" took off the screen. Its id no longer
    // matches, so "再等" is left as it is.
    waiting.close();
    expect(layer.getSnapshot().toast).toMatchObject({ text: '再等', leaving: false });
  });
});

describe('submit dialog', () => {
  it('"确定" calls the action and stays open; the handle and the back action close it', () => {
    const { layer, back, reachedScreens } = setup();
    const onConfirm = vi.fn();
    const dialog = layer.showSubmitDialog(onConfirm, '确定要退出登录吗？', '确认退出');
    const entry = layer.entries[0]!;
    expect(entry).toMatchObject({ kind: 'submit', options: { title: '确认退出', content: '确定要退出登录吗？' } });
    // The `if` narrows the entry's type. The expectation above has already proved the kind, so the
    // branch cannot be skipped unnoticed.
    if (entry.kind === 'submit') entry.options.onConfirm();
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(kinds(layer)).toEqual(['submit']);

    // The dialog answers the dispatcher with true after closing, which keeps the action from the
    // screens.
    back.dispatch();
    expect(kinds(layer)).toEqual([]);
    expect(reachedScreens).not.toHaveBeenCalled();
    // Closed overlays no longer take the back action; a late close is harmless.
    dialog.close();
    back.dispatch();
    expect(reachedScreens).toHaveBeenCalledOnce();
  });

  it('the back action closes the topmost overlay first', () => {
    const { layer, back } = setup();
    layer.showSubmitDialog(() => {}, 'a', 'A');
    layer.showText({ items: ['x'], onSelect: () => {} });
    // Both overlays share one priority, so the one opened last answers first: the sheet goes and
    // the dialog stays.
    back.dispatch();
    expect(kinds(layer)).toEqual(['submit']);
  });
});

describe('action sheet and menu', () => {
  it('takes the focus first; choosing closes the sheet, then reports the entry', () => {
    const { layer, blurs } = setup();
    const seen: unknown[] = [];
    layer.showText({
      items: ['今天', '本周'],
      // Records how many overlays are open during the callback. A 0 proves that the sheet closed
      // before the choice was reported, so a caller may open its next overlay from here.
      onSelect: (i, item) => seen.push([i, item, kinds(layer).length]),
    });
    expect(blurs.count).toBe(1);
    const entry = layer.entries[0]!;
    if (entry.kind === 'actionSheet') entry.options.select(1);
    expect(seen).toEqual([[1, '本周', 0]]);
  });

  it.each([
    ['back action', (l: OverlayLayer, b: BackDispatcher) => b.dispatch()],
    ['cancel or outside tap', (l: OverlayLayer) => l.entries[0]!.close()],
  ])('%s closes the sheet without a choice', (_name, dismiss) => {
    const { layer, back } = setup();
    const onSelect = vi.fn();
    layer.showText({ items: ['a'], onSelect });
    layer.showMenu({ items: ['b'], onSelect });
    // Two dismissals for two overlays. The back action takes the menu first, being newer; the
    // other row closes `entries[0]`, the sheet, first. Neither path goes through `select`.
    dismiss(layer, back);
    dismiss(layer, back);
    expect(kinds(layer)).toEqual([]);
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('text entry sheet', () => {
  it('hands the text and the sheet to the caller, who decides whether it closes', () => {
    const { layer } = setup();
    const calls: string[] = [];
    layer.showTextEntry({
      title: '拒绝接单理由',
      maxLength: 200,
      onConfirm: (text, sheet) => {
        calls.push(text);
        if (text) sheet.close();
      },
    });
    // Reads the entry anew for each call, so once the sheet has closed it would find none and do
    // nothing.
    const confirm = (t: string) => {
      const e = layer.entries[0];
      if (e?.kind === 'textEntry') e.options.confirm(t);
    };
    // Empty text is passed on unfiltered. The callback closes the sheet for non-empty text alone,
    // so it is still open afterwards.
    confirm('');
    expect(kinds(layer)).toEqual(['textEntry']);
    confirm('车坏了');
    expect(calls).toEqual(['', '车坏了']);
    expect(kinds(layer)).toEqual([]);
  });
});

describe('date range', () => {
  it('reports whole days and closes', () => {
    const { layer } = setup();
    const onPicked = vi.fn();
    layer.showDateRange({ first: new Date(1900, 0, 1), last: new Date(2024, 4, 7), onPicked });
    const e = layer.entries[0]!;
    // Months count from 0, so 4 is May. The times 13:05 and 23:59 are cut to local midnight,
    // giving 1 May and 7 May, and the expected dates are built in local time too, so the result
    // does not depend on the time zone.
    if (e.kind === 'dateRange') e.options.pick(new Date(2024, 4, 1, 13, 5), new Date(2024, 4, 7, 23, 59));
    expect(onPicked).toHaveBeenCalledWith({ start: new Date(2024, 4, 1), end: new Date(2024, 4, 7) });
    expect(kinds(layer)).toEqual([]);
  });
});

describe('update dialog', () => {
  it('optional: outside tap, back and "升级" close it; "升级" upgrades first', () => {
    const { layer, back } = setup();
    // The check runs inside the callback: the dialog must still be open when the upgrade starts,
    // the reverse of the sheets, which close before they report.
    const onUpgrade = vi.fn(() => expect(kinds(layer)).toEqual(['update']));
    layer.showUpdateDialog({ isForce: false, onUpgrade });
    const e = layer.entries[0]!;
    if (e.kind === 'update') e.options.outsideTap();
    expect(kinds(layer)).toEqual([]);

    layer.showUpdateDialog({ isForce: false, onUpgrade });
    back.dispatch();
    expect(kinds(layer)).toEqual([]);

    layer.showUpdateDialog({ isForce: false, onUpgrade });
    const e3 = layer.entries[0]!;
    if (e3.kind === 'update') e3.options.upgrade();
    // Three dialogs shared this callback, so one call also proves that the outside tap and the
    // back action do not start an upgrade.
    expect(onUpgrade).toHaveBeenCalledOnce();
    expect(kinds(layer)).toEqual([]);
  });

  it('forced: nothing closes it; back attempts are only logged and go no further', () => {
    const lines: string[] = [];
    // The sink collects log lines, since a swallowed back action leaves no other trace in the
    // layer's state.
    configureDebugLog({ enabled: true, sink: (l) => lines.push(l) });
    const { layer, back, reachedScreens } = setup();
    const onUpgrade = vi.fn();
    layer.showUpdateDialog({ isForce: true, onUpgrade });
    back.dispatch();
    const e = layer.entries[0]!;
    if (e.kind === 'update') {
      e.options.outsideTap();
      // A forced dialog stays after "升级", so it can be pressed again, and each press calls
      // `onUpgrade`.
      e.options.upgrade();
      e.options.upgrade();
    }
    expect(kinds(layer)).toEqual(['update']);
    expect(onUpgrade).toHaveBeenCalledTimes(2);
    expect(reachedScreens).not.toHaveBeenCalled();
    expect(lines.some((l) => l.includes('back'))).toBe(true);
  });
});

describe('reminder', () => {
  it('closes itself after its time', () => {
    const { layer } = setup();
    const onConfirm = vi.fn();
    layer.showReminder({ text: '充电结束', timeoutMs: 5000, onConfirm });
    vi.advanceTimersByTime(4999);
    expect(kinds(layer)).toEqual(['reminder']);
    // The timeout goes through the handle's close, not through `confirm`, so running out never
    // counts as agreement.
    vi.advanceTimersByTime(1);
    expect(kinds(layer)).toEqual([]);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('"确定" closes it, then confirms; a reminder closed early leaves no timer behind', () => {
    const { layer } = setup();
    const onConfirm = vi.fn(() => expect(kinds(layer)).toEqual([]));
    layer.showReminder({ text: 'a', timeoutMs: 5000, onConfirm });
    const e = layer.entries[0]!;
    if (e.kind === 'reminder') e.options.confirm();
    expect(onConfirm).toHaveBeenCalledOnce();

    // "取消" closes it at once.
    layer.showReminder({ text: 'b', timeoutMs: 5000, onConfirm: () => {} });
    layer.entries[0]!.close();
    expect(kinds(layer)).toEqual([]);
    // Covers both ways out, "确定" above and the close here: the reminder's close hook cancels its
    // timer in either case.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays one: a newer reminder replaces the text and the confirm, and restarts the time', () => {
    const { layer } = setup();
    const first = vi.fn();
    const last = vi.fn();
    // 200 reminders 50 ms apart last 10 seconds, twice the timeout. If the timer were not
    // restarted by a newcomer, the reminder would have closed and reopened along the way.
    for (let i = 0; i < 200; i++) {
      layer.showReminder({ text: `订单${i}`, timeoutMs: 5000, onConfirm: i === 199 ? last : first });
      vi.advanceTimersByTime(50);
    }
    expect(kinds(layer)).toEqual(['reminder']);
    const e = layer.entries[0]!;
    expect(e.kind === 'reminder' && e.options.text).toBe('订单199');
    // 50 ms have passed since the last one: its full time is still to run.
    vi.advanceTimersByTime(4949);
    expect(kinds(layer)).toEqual(['reminder']);
    vi.advanceTimersByTime(1);
    expect(kinds(layer)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);

    // "取消" closes the one and only reminder; "确定" on a replaced one confirms the newest event.
    layer.showReminder({ text: 'a', timeoutMs: 5000, onConfirm: first });
    layer.showReminder({ text: 'b', timeoutMs: 5000, onConfirm: last });
    const shown = layer.entries[0]!;
    // `confirm` was created for reminder "a" and is kept when "b" takes over. It looks up the
    // current callback when pressed, which is why `last` runs and `first` does not.
    if (shown.kind === 'reminder') shown.options.confirm();
    expect(kinds(layer)).toEqual([]);
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledOnce();
    layer.showReminder({ text: 'c', timeoutMs: 5000, onConfirm: first });
    layer.entries[0]!.close();
    expect(kinds(layer)).toEqual([]);
  });

  it('swallows the back action while it is up: it stays, and the screen beneath does not pop', () => {
    const { layer, back, reachedScreens } = setup();
    layer.showReminder({ text: '订单A已充电完成', timeoutMs: 5000, onConfirm: () => {} });
    back.dispatch();
    back.dispatch();
    expect(kinds(layer)).toEqual(['reminder']);
    expect(reachedScreens).not.toHaveBeenCalled();
    // Once it has timed out, the back action reaches the screens again.
    vi.advanceTimersByTime(5000);
    back.dispatch();
    expect(reachedScreens).toHaveBeenCalledOnce();
  });
});

// A kind added elsewhere, as a feature's module would declare it.
declare module '../../core/model/ports' {
  // This merges into the type alone. The layer's own table of kinds learns of it through
  // `defineKind`, so opening the kind before that compiles and still throws.
  interface OverlayKinds {
    plateKeyboard: { plate: string };
  }
}

describe('kind registry', () => {
  it('opens a kind by name once it is declared; closing twice is harmless and `closed` resolves once', async () => {
    const { layer, back, reachedScreens } = setup();
    expect(() => layer.open('plateKeyboard', { plate: '京A' })).toThrow(/plateKeyboard/);
    // The lookup fails before an entry is added, so a refused kind leaves nothing behind on
    // screen.
    expect(kinds(layer)).toEqual([]);

    layer.defineKind('plateKeyboard', { back: 'close', priority: 'overlay', blurOnOpen: true });
    const keyboard = layer.open('plateKeyboard', { plate: '京A' });
    expect(layer.entries[0]).toMatchObject({ kind: 'plateKeyboard', options: { plate: '京A' } });
    const onClosed = vi.fn();
    void keyboard.closed.then(onClosed);
    keyboard.close();
    keyboard.close();
    // Callbacks on a promise run as microtasks, even when it is already resolved. This await gives
    // the one queued by the first close its turn.
    await Promise.resolve();
    expect(onClosed).toHaveBeenCalledOnce();
    expect(kinds(layer)).toEqual([]);
    back.dispatch();
    expect(reachedScreens).toHaveBeenCalledOnce();
  });

  it('the back action goes by priority across kinds, then to the most recent: the viewer before the sheet', async () => {
    const { layer, back, reachedScreens } = setup();
    const viewer = layer.open('photoViewer', { images: ['a.jpg', 'b.jpg'], initialIndex: 1 });
    layer.showText({ items: ['相册', '相机'], onSelect: () => {} });
    layer.showSubmitDialog(() => {}, 'a', 'A');
    // The viewer was opened first and still goes first, because its priority is checked before the
    // order of opening. The sheet and the dialog share a priority, so the newer dialog follows.
    back.dispatch();
    expect(kinds(layer)).toEqual(['actionSheet', 'submit']);
    await viewer.closed;
    back.dispatch();
    expect(kinds(layer)).toEqual(['actionSheet']);
    back.dispatch();
    expect(kinds(layer)).toEqual([]);
    expect(reachedScreens).not.toHaveBeenCalled();
  });

  it('a permission explanation swallows the back action over everything; only its own close ends it', async () => {
    const { layer, back, reachedScreens } = setup();
    layer.showSubmitDialog(() => {}, 'a', 'A');
    layer.open('photoViewer', { images: ['a.jpg'], initialIndex: 0 });
    const explanation = layer.open('permissionExplanation', {
      title: '权限提醒',
      message: '上传头像等功能需要访问相机权限',
      button: '知道了',
    });
    back.dispatch();
    back.dispatch();
    expect(kinds(layer)).toEqual(['submit', 'photoViewer', 'permissionExplanation']);
    expect(reachedScreens).not.toHaveBeenCalled();

    explanation.close();
    await explanation.closed;
    // With the explanation gone, the viewer is next by priority, so the dialog beneath is still
    // left.
    back.dispatch();
    expect(kinds(layer)).toEqual(['submit']);
  });

  it('a close request aimed at one overlay does to it alone what the back action would', () => {
    const { layer, reachedScreens } = setup();
    layer.showSubmitDialog(() => {}, 'a', 'A');
    layer.showUpdateDialog({ isForce: true, onUpgrade: () => {} });
    layer.showNotice({ id: 1, title: '订单通知', body: '消息', payload: '' }, () => {});
    layer.showSubmitDialog(() => {}, 'b', 'B');
    // Closing replaces the list and does not alter the old one, so these three references stay
    // valid while entries disappear.
    const [first, update, banner] = layer.entries;
    // `back()` on an entry applies its kind's rule directly, without the dispatcher and so without
    // regard to priority: dialog "a" closes, the forced update swallows the request and the banner
    // lets it pass.
    for (const e of [first!, update!, banner!]) e.back();
    // The dialog beneath closed, not the newer one; the forced update and the banner stay.
    expect(layer.entries.map((e) => (e.kind === 'submit' ? e.options.title : e.kind))).toEqual(['update', 'noticeBanner', 'B']);
    expect(reachedScreens).not.toHaveBeenCalled();
  });

  it('resolves `closed` of custom content however it closes', async () => {
    const { layer, back } = setup();
    layer.defineKind('plateKeyboard', { back: 'close', priority: 'overlay' });
    const a = layer.open('plateKeyboard', { plate: '' });
    back.dispatch();
    // The await is the check itself: if `closed` stayed pending, the test would time out.
    await a.closed;
    const b = layer.open('plateKeyboard', { plate: '' });
    layer.entries[0]!.close();
    await b.closed;
    expect(kinds(layer)).toEqual([]);
  });
});

describe('notice banners', () => {
  const notice = (id: number) => ({ id, title: '订单通知', body: `消息${id}`, payload: `{"n":${id}}` });
  // Writes a banner as its body plus the number waiting behind it, so "消息1+2" means the first is
  // shown and two wait.
  const shown = (layer: OverlayLayer) =>
    layer.entries.map((e) => (e.kind === 'noticeBanner' ? `${e.options.body}+${e.options.more}` : e.kind));

  it('shows one at a time, counting those waiting, each next one after the shown one goes by itself', () => {
    const { layer } = setup();
    layer.showSubmitDialog(() => {}, 'a', 'A');
    layer.showNotice(notice(1), () => {});
    vi.advanceTimersByTime(BANNER_MS - 1000);
    layer.showNotice(notice(2), () => {});
    layer.showNotice(notice(3), () => {});
    expect(shown(layer)).toEqual(['submit', '消息1+2']);
    // The first keeps its own time: the newcomers do not extend it.
    vi.advanceTimersByTime(1000);
    // Closing the first banner opens the next within the same call. It starts at 5000 ms with a
    // full 5000 of its own, though it arrived at 4000.
    expect(shown(layer)).toEqual(['submit', '消息2+1']);
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(shown(layer)).toEqual(['submit', '消息2+1']);
    vi.advanceTimersByTime(1);
    expect(shown(layer)).toEqual(['submit', '消息3+0']);
    vi.advanceTimersByTime(BANNER_MS);
    expect(shown(layer)).toEqual(['submit']);
  });

  it('a tap closes the banner, then reports its payload; "×" closes it without a report; back is not theirs', () => {
    const { layer, back, reachedScreens } = setup();
    const taps: unknown[] = [];
    layer.showNotice(notice(1), (p) => taps.push([p, shown(layer)]));
    layer.showNotice(notice(2), (p) => taps.push([p, shown(layer)]));
    back.dispatch();
    expect(reachedScreens).toHaveBeenCalledOnce();
    expect(shown(layer)).toEqual(['消息1+1']);

    const first = layer.entries[0];
    if (first?.kind === 'noticeBanner') first.options.tap();
    // By the time the tap is reported, the second banner is already up: the first closes and is
    // replaced before the callback runs. The payload is still the first notice's.
    expect(taps).toEqual([['{"n":1}', ['消息2+0']]]);
    layer.entries[0]!.close();
    expect(shown(layer)).toEqual([]);
    expect(taps).toHaveLength(1);
  });

  it("a waiting notice's handle drops it from the queue; the shown one's handle closes it", () => {
    const { layer } = setup();
    const one = layer.showNotice(notice(1), () => {});
    const two = layer.showNotice(notice(2), () => {});
    layer.showNotice(notice(3), () => {});
    // This notice has not been shown, so its handle removes it from the queue and the shown
    // banner's count drops from 2 to 1.
    two.close();
    expect(shown(layer)).toEqual(['消息1+1']);
    one.close();
    expect(shown(layer)).toEqual(['消息3+0']);
    // Closing an already closed handle does not take the next one with it.
    one.close();
    expect(shown(layer)).toEqual(['消息3+0']);
  });
});
