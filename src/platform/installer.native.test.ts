import { describe, expect, it } from 'vitest';

import type { InstallRequest } from './devices';
import { APK_MIME_TYPE, downloadPercent, type InstallerPlugins, nativeInstaller, UPDATE_NOTIFICATION_ID } from './installer.native';

const request = (url: string): InstallRequest => ({
  url,
  fileName: 'zh_app.apk',
  iconName: 'ic_launcher',
  checksum: '',
  showNotification: true,
  openInstallPage: true,
  showBackgroundToast: true,
});

class FakePlugins implements InstallerPlugins {
  notices: { body: string; ongoing: boolean; smallIcon: string }[] = [];
  opened: { path: string; mimeType: string }[] = [];
  downloads: { url: string; fileName: string }[] = [];
  toasts: string[] = [];
  taps = new Map<number, () => void>();
  constructor(
    private readonly progress: [number, number][],
    private readonly outcome: 'ok' | 'fail' = 'ok',
  ) {}
  async download(o: { url: string; fileName: string; onProgress: (b: number, t: number) => void }) {
    this.downloads.push({ url: o.url, fileName: o.fileName });
    for (const [b, t] of this.progress) o.onProgress(b, t);
    if (this.outcome === 'fail') throw new Error('HTTP 404');
    return { path: `file:///data/user/0/com.voltaroo.driver/cache/${o.fileName}` };
  }
  async notify(n: { body: string; ongoing: boolean; smallIcon: string }) {
    this.notices.push({ body: n.body, ongoing: n.ongoing, smallIcon: n.smallIcon });
  }
  async open(o: { path: string; mimeType: string }) {
    this.opened.push(o);
  }
  async toast(text: string) {
    this.toasts.push(text);
  }
  async onNotificationTap(id: number, onTap: () => void) {
    this.taps.set(id, onTap);
  }
  /** The driver taps the notification; false when a tap there does nothing. */
  async tap(id: number): Promise<boolean> {
    const f = this.taps.get(id);
    f?.();
    await Promise.resolve();
    return f !== undefined;
  }
}

describe('nativeInstaller', () => {
  it('downloads with its progress in a notification, then opens the install page for the package', async () => {
    // 10 of 1000 bytes is 1%, less than five points above the 0% already shown, so it posts
    // nothing; 6% and 51% clear that step.
    const plugins = new FakePlugins([
      [0, 1000],
      [10, 1000],
      [60, 1000],
      [510, 1000],
      [1000, 1000],
    ]);
    expect(await nativeInstaller(async () => plugins).install(request('https://cdn.example.com/app.apk'))).toBe(true);
    expect(plugins.downloads).toEqual([{ url: 'https://cdn.example.com/app.apk', fileName: 'zh_app.apk' }]);
    expect(plugins.toasts).toHaveLength(1);
    expect(plugins.notices.map((n) => n.body)).toEqual([
      '正在下载…',
      '正在下载 0%',
      '正在下载 6%',
      '正在下载 51%',
      '正在下载 100%',
      '下载完成，点击安装',
    ]);
    expect(plugins.notices.every((n) => n.smallIcon === 'ic_launcher')).toBe(true);
    expect(plugins.notices.at(-1)!.ongoing).toBe(false);
    expect(plugins.opened).toEqual([{ path: 'file:///data/user/0/com.voltaroo.driver/cache/zh_app.apk', mimeType: APK_MIME_TYPE }]);
  });

  it('the finished notice opens the install page again when tapped; a failed download leaves nothing to tap', async () => {
    const done = new FakePlugins([[1000, 1000]]);
    await nativeInstaller(async () => done).install({ ...request('https://cdn.example.com/app.apk'), openInstallPage: false });
    expect(done.opened).toEqual([]);
    expect(await done.tap(UPDATE_NOTIFICATION_ID)).toBe(true);
    expect(done.opened).toEqual([{ path: 'file:///data/user/0/com.voltaroo.driver/cache/zh_app.apk', mimeType: APK_MIME_TYPE }]);

    const failed = new FakePlugins([[5, 100]], 'fail');
    await nativeInstaller(async () => failed).install(request('https://cdn.example.com/app.apk'));
    expect(await failed.tap(UPDATE_NOTIFICATION_ID)).toBe(false);
  });

  it('a server that gives no length shows no percentage at all', async () => {
    // Neither 0 nor -1 is above zero, so downloadPercent returns null and the progress callback
    // returns before posting.
    const plugins = new FakePlugins([
      [100, 0],
      [200, -1],
    ]);
    await nativeInstaller(async () => plugins).install(request('https://cdn.example.com/app.apk'));
    expect(plugins.notices.map((n) => n.body).join()).not.toMatch(/NaN|Infinity|%/);
  });

  it('a failed download is reported in the notification and opens nothing', async () => {
    const plugins = new FakePlugins([[5, 100]], 'fail');
    expect(await nativeInstaller(async () => plugins).install(request('https://cdn.example.com/app.apk'))).toBe(false);
    // The 5% notice was posted first; the failure text must come after it as the last one and no
    // longer be ongoing.
    expect(plugins.notices.at(-1)).toMatchObject({ body: '下载失败，请稍后重试', ongoing: false });
    expect(plugins.opened).toEqual([]);
  });

  it('downloads from a plain http address as from an https one', async () => {
    const plugins = new FakePlugins([[1000, 1000]]);
    expect(await nativeInstaller(async () => plugins).install(request('http://cdn.example.com/app.apk'))).toBe(true);
    expect(plugins.downloads).toEqual([{ url: 'http://cdn.example.com/app.apk', fileName: 'zh_app.apk' }]);
  });

  it.each(['file:///sdcard/app.apk', 'javascript:alert(1)', 'content://downloads/app.apk'])(
    'refuses %s without downloading',
    async (url) => {
      const plugins = new FakePlugins([]);
      expect(await nativeInstaller(async () => plugins).install(request(url))).toBe(false);
      expect(plugins.downloads).toEqual([]);
      // Not even the starting notice is posted, because the address is checked before the plug-ins
      // are loaded.
      expect(plugins.notices).toEqual([]);
    },
  );

  // 150 of 100 is clamped to 100. A NaN total fails the `total > 0` test just as 0 does, so both
  // give null.
  it.each([
    [0, 100, 0],
    [33, 100, 33],
    [150, 100, 100],
    [5, 0, null],
    [5, Number.NaN, null],
  ])('downloadPercent(%s, %s) is %s', (bytes, total, expected) => {
    expect(downloadPercent(bytes, total)).toBe(expected);
  });
});
