/*
 * Checks the overlay host through static markup: a test opens overlays on the layer, renders the
 * host to an HTML string and looks at its text, classes and order. Static rendering runs no
 * effects, so neither the idle preload nor the leave timers start; a view that has to be loaded
 * comes in through the opening itself or `loadViews`. Open overlays and loaded views live outside
 * React, so they carry over from one render to the next within a host.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import { BackDispatcher } from '@/platform/backButton';
import { SCREEN_FAILED_TEXT } from '@/ui/RenderGuard';

import { createOverlays } from './OverlayHost';
import type { OverlayRenderer } from './registration';

import styles from './overlays.module.css';

/**
 * Types only: this lets `gunConfirm` compile as a kind, while at run time it stays unknown until a
 * test registers it with its own host.
 */
declare module '../../core/model/ports' {
  interface OverlayKinds {
    gunConfirm: { gun: string };
  }
}

function host() {
  const overlays = createOverlays(new BackDispatcher());
  // Each call is a first render, so an overlay closed before it is simply absent, with no leaving
  // copy.
  const html = () => renderToStaticMarkup(<overlays.OverlayHost />);
  return { ...overlays, html };
}

describe('overlay host', () => {
  it('draws the permission explanation as an alert dialog named by its title, with its message and one button', async () => {
    const { ui, html, loadViews } = host();
    ui.open('permissionExplanation', { title: '权限提醒', message: '上传头像等功能需要访问相机权限', button: '知道了' });
    await loadViews();
    const out = html();
    const named = /<dialog [^>]*role="alertdialog" aria-labelledby="([^"]+)"/.exec(out);
    expect(named).not.toBeNull();
    expect(out).toContain(`id="${named![1]}" class="${styles.permissionTitle}">权限提醒<`);
    // Collects every non-empty run of text between tags, so any additional wording in the markup
    // would break the equality.
    expect([...out.matchAll(/>([^<>]+)</g)].map((m) => m[1])).toEqual(['权限提醒', '上传头像等功能需要访问相机权限', '知道了']);
    expect(out.match(/<button/g)).toHaveLength(1);
  });

  it("keeps a toast's line breaks: each line of the text is drawn as its own line", () => {
    const { ui, html } = host();
    ui.toast('网络请求错误,状态码:500\nurl：http://127.0.0.1/order/list');
    const out = html();
    const toast = out.slice(out.indexOf('role="status"'));
    expect(toast).toMatch(/>网络请求错误,状态码:500<br\/>url：http:\/\/127\.0\.0\.1\/order\/list</);
  });

  it('draws one banner above the dialogs, with its close button and the count of those waiting', async () => {
    const { layer, html, loadViews } = host();
    await loadViews();
    layer.showSubmitDialog(() => {}, '确定要退出登录吗？', '确认退出');
    // Notice 1 is drawn and 2 and 3 wait, which gives the count of 2 below.
    for (const id of [1, 2, 3]) layer.showNotice({ id, title: '订单通知', body: `消息${id}`, payload: '' }, () => {});
    const out = html();
    const stack = out.slice(out.indexOf(`class="${styles.bannerStack}"`));
    expect(stack).toContain('消息1');
    expect(stack).not.toContain('消息2');
    expect(stack).toContain('还有2条');
    // Splitting yields one piece more than there are matches; dropping the first leaves one per
    // close button.
    expect(stack.split(`class="${styles.bannerClose}"`).slice(1)).toHaveLength(1);
    expect(out.indexOf('确认退出')).toBeLessThan(out.indexOf(styles.bannerStack!));
  });

  it('draws a kind added by one registration, with the behaviour it registered', () => {
    const { ui, html, registerOverlayKind } = host();
    expect(() => ui.open('gunConfirm', { gun: 'A' })).toThrow();
    // Given `render` rather than `load`, the kind can be drawn by the very next render, with
    // nothing to await.
    registerOverlayKind('gunConfirm', {
      back: 'swallow',
      priority: 'overlay',
      render: ({ options }) => <div className="gun-confirm">{options.gun}号枪</div>,
    });
    const sheet = ui.open('gunConfirm', { gun: 'A' });
    expect(html()).toContain('<div class="gun-confirm">A号枪</div>');
    sheet.close();
    expect(html()).not.toContain('gun-confirm');
  });

  it('an overlay opened before its view is in waits, unchanged, and is drawn once the view arrives', async () => {
    const { ui, layer, html, loadViews } = host();
    let pressed = 0;
    layer.showSubmitDialog(() => (pressed += 1), '确定要退出登录吗？', '确认退出');
    ui.toast('已保存');
    // The toast is the host's own and shows at once; the dialog waits for its view.
    expect(html()).toContain('已保存');
    expect(html()).not.toContain('确认退出');
    expect(layer.getSnapshot().entries.map((e) => e.kind)).toEqual(['submit']);
    // Joins the load that the opening already started, since the host keeps one pending promise
    // per kind.
    await loadViews();
    expect(html().match(/确认退出/g)).toHaveLength(1);
    expect(pressed).toBe(0);
  });

  it('a view that does not load closes the overlays waiting for it with a toast, and the next opening tries again', async () => {
    const { ui, layer, html, registerOverlayKind } = host();
    let tries = 0;
    let settled: Promise<unknown> = Promise.resolve();
    registerOverlayKind('gunConfirm', {
      back: 'close',
      priority: 'overlay',
      load: () => {
        tries += 1;
        const gun: OverlayRenderer<'gunConfirm'> = ({ options }) => <div className="gun-confirm">{options.gun}号枪</div>;
        const loading = tries === 1 ? Promise.reject(new Error('chunk gone')) : Promise.resolve(gun);
        // Both outcomes become a plain fulfilment, so awaiting `settled` does not throw on the
        // rejected first try.
        settled = loading.then(
          () => undefined,
          () => undefined,
        );
        return loading;
      },
    });
    ui.open('gunConfirm', { gun: 'A' });
    await settled;
    await Promise.resolve();
    expect(layer.getSnapshot().entries).toEqual([]);
    expect(layer.getSnapshot().toast?.text).toBe(SCREEN_FAILED_TEXT);
    ui.open('gunConfirm', { gun: 'B' });
    await settled;
    await Promise.resolve();
    // The failed load was forgotten, so the second opening called `load` again; a kept rejection
    // would have left this at 1.
    expect(tries).toBe(2);
    expect(html()).toContain('<div class="gun-confirm">B号枪</div>');
  });
});
