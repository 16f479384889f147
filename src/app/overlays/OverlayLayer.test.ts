import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureDebugLog } from '../../lib/debugLog';
import { BackDispatcher } from '../../platform/backButton';
import { OverlayLayer, SUCCESS_MS, TOAST_FADE_MS, TOAST_MS } from './OverlayLayer';

function setup() {
  const back = new BackDispatcher();
  const blurs = { count: 0 };
  const layer = new OverlayLayer(back, undefined, () => blurs.count++);
  // Lowest priority stands for the screens beneath: it tells whether a back action got through.
  const reachedScreens = vi.fn(() => true);
  back.register(0, reachedScreens);
  return { back, layer, blurs, reachedScreens };
}

const kinds = (layer: OverlayLayer) => layer.entries.map((e) => e.kind);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toast', () => {
  it('replaces the shown toast and gives the new one its full time, then fades out', () => {
    const { layer } = setup();
    layer.toast('一');
    vi.advanceTimersByTime(TOAST_MS - 100);
    layer.toast('二');
    expect(layer.getSnapshot().toast).toMatchObject({ text: '二', leaving: false });
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(layer.getSnapshot().toast?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(layer.getSnapshot().toast).toMatchObject({ text: '二', leaving: true });
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(layer.getSnapshot().toast).toBeNull();
  });
});

describe('loading overlay', () => {
  it('is one overlay: shown twice, one dismiss hides it', () => {
    const { layer } = setup();
    layer.showLoading();
    layer.showLoading();
    expect(layer.getSnapshot().loading).toEqual({ kind: 'spinner' });
    layer.dismissLoading();
    expect(layer.getSnapshot().loading).toBeNull();
  });

  it('shows the success notice for its own time, even when a request ends meanwhile', () => {
    const { layer } = setup();
    layer.showLoading();
    layer.showSuccess('提交成功');
    layer.dismissLoading();
    expect(layer.getSnapshot().loading).toMatchObject({ kind: 'success', text: '提交成功' });
    vi.advanceTimersByTime(SUCCESS_MS);
    expect(layer.getSnapshot().loading).toBeNull();
  });

  it('a spinner shown after a success notice is not hidden by the notice running out', () => {
    const { layer } = setup();
    layer.showSuccess('ok');
    layer.showLoading();
    vi.advanceTimersByTime(SUCCESS_MS * 2);
    expect(layer.getSnapshot().loading).toEqual({ kind: 'spinner' });
  });
});

describe('submit dialog', () => {
  it('"确定" calls the action and stays open; the handle and the back action close it', () => {
    const { layer, back, reachedScreens } = setup();
    const onConfirm = vi.fn();
    const dialog = layer.showSubmitDialog(onConfirm, '确定要退出登录吗？', '确认退出');
    const entry = layer.entries[0]!;
    expect(entry).toMatchObject({ kind: 'submit', title: '确认退出', content: '确定要退出登录吗？' });
    if (entry.kind === 'submit') entry.onConfirm();
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(kinds(layer)).toEqual(['submit']);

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
      onSelect: (i, item) => seen.push([i, item, kinds(layer).length]),
    });
    expect(blurs.count).toBe(1);
    const entry = layer.entries[0]!;
    if (entry.kind === 'actionSheet') entry.select(1);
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
    const confirm = (t: string) => {
      const e = layer.entries[0];
      if (e?.kind === 'textEntry') e.confirm(t);
    };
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
    if (e.kind === 'dateRange') e.pick(new Date(2024, 4, 1, 13, 5), new Date(2024, 4, 7, 23, 59));
    expect(onPicked).toHaveBeenCalledWith({ start: new Date(2024, 4, 1), end: new Date(2024, 4, 7) });
    expect(kinds(layer)).toEqual([]);
  });
});

describe('update dialog', () => {
  it('optional: outside tap, back and "升级" close it; "升级" upgrades first', () => {
    const { layer, back } = setup();
    const onUpgrade = vi.fn(() => expect(kinds(layer)).toEqual(['update']));
    layer.showUpdateDialog({ isForce: false, onUpgrade });
    const e = layer.entries[0]!;
    if (e.kind === 'update') e.outsideTap();
    expect(kinds(layer)).toEqual([]);

    layer.showUpdateDialog({ isForce: false, onUpgrade });
    back.dispatch();
    expect(kinds(layer)).toEqual([]);

    layer.showUpdateDialog({ isForce: false, onUpgrade });
    const e3 = layer.entries[0]!;
    if (e3.kind === 'update') e3.upgrade();
    expect(onUpgrade).toHaveBeenCalledOnce();
    expect(kinds(layer)).toEqual([]);
  });

  it('forced: nothing closes it; back attempts are only logged and go no further', () => {
    const lines: string[] = [];
    configureDebugLog({ enabled: true, sink: (l) => lines.push(l) });
    const { layer, back, reachedScreens } = setup();
    const onUpgrade = vi.fn();
    layer.showUpdateDialog({ isForce: true, onUpgrade });
    back.dispatch();
    const e = layer.entries[0]!;
    if (e.kind === 'update') {
      e.outsideTap();
      e.upgrade();
      e.upgrade();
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
    vi.advanceTimersByTime(1);
    expect(kinds(layer)).toEqual([]);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('"确定" closes it, then confirms; a reminder closed early leaves no timer behind', () => {
    const { layer, back } = setup();
    const onConfirm = vi.fn(() => expect(kinds(layer)).toEqual([]));
    layer.showReminder({ text: 'a', timeoutMs: 5000, onConfirm });
    const e = layer.entries[0]!;
    if (e.kind === 'reminder') e.confirm();
    expect(onConfirm).toHaveBeenCalledOnce();

    layer.showReminder({ text: 'b', timeoutMs: 5000, onConfirm: () => {} });
    back.dispatch();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('custom content', () => {
  it('resolves `closed` however the overlay closes', async () => {
    const { layer, back } = setup();
    const a = layer.showCustomDialog(() => null);
    back.dispatch();
    await a.closed;
    const b = layer.showBottomDialog((close) => close as unknown as null);
    const entry = layer.entries[0]!;
    if (entry.kind === 'bottomDialog') entry.close();
    await b.closed;
    expect(kinds(layer)).toEqual([]);
  });
});
