import { afterEach, describe, expect, it, vi } from 'vitest';

import { configureDebugLog } from '@/lib/debugLog';
import type { InstallRequest } from '@/platform/devices';
import { fakeServices, settle } from '@/testing/fakes';

import { _appUpdate, decideUpdate, DOWNLOAD_REFUSED, getUpdateRequest } from './update';

const URL_OK = 'https://dl.example.com/app.apk';

describe('decideUpdate', () => {
  // An offer needs a strictly higher server build: 12 against 12 gives null, 13 against 12 gives
  // an offer. The force flag cannot turn an older build into an offer, as 13 against an installed
  // 14 shows.
  it.each([
    ['same build', '12', { app_version: 12, is_force: false, app_download_url: URL_OK }, null],
    ['newer build', '12', { app_version: 13, is_force: false, app_download_url: URL_OK }, { isForce: false, url: URL_OK }],
    ['forced', '12', { app_version: 13, is_force: true, app_download_url: URL_OK }, { isForce: true, url: URL_OK }],
    ['older server build', '14', { app_version: 13, is_force: true, app_download_url: URL_OK }, null],
  ])('%s', (_name, installed, data, expected) => {
    expect(decideUpdate(installed, data)).toEqual({ ok: true, data: expected });
  });

  // Malformed is different from null, which means up to date. '12a' is refused by the pattern
  // check, since parseInt alone would read it as 12, and the text '13' is not converted to a
  // number.
  it.each([
    ['app_version as text', '12', { app_version: '13' }],
    ['no app_version', '12', {}],
    ['no data', '12', null],
    ['installed build not an integer', '12a', { app_version: 13 }],
    ['installed build empty', '', { app_version: 13 }],
  ])('finds the answer malformed on %s', (_name, installed, data) => {
    expect(decideUpdate(installed, data)).toMatchObject({ ok: false, reason: expect.any(String) });
  });
});

describe('getUpdateRequest', () => {
  function run(installed: string, data: unknown) {
    const s = fakeServices({ devices: { app: { buildNumber: async () => installed, exit: () => {}, minimize: () => {} } } });
    s.http.on('/api/order/app_version', { code: 1, msg: '获取成功', data });
    return s;
  }

  it('offers the update quietly when the server build is newer', async () => {
    const s = run('12', { app_version: 13, is_force: true, app_download_url: URL_OK });
    await getUpdateRequest(s);
    await settle();
    expect(s.ui.updateDialogs.map((d) => d.isForce)).toEqual([true]);
    // Zero here means that no loading overlay is left open after the check.
    expect(s.ui.loading).toBe(0);
    expect(s.http.requests).toHaveLength(1);
  });

  it('shows nothing for the same build', async () => {
    const s = run('12', { app_version: 12, is_force: false, app_download_url: URL_OK });
    await getUpdateRequest(s);
    expect(s.ui.updateDialogs).toEqual([]);
    expect(s.ui.toasts).toEqual([]);
  });

  it.each([
    ['a non-number app_version', '12', { app_version: 'x', is_force: false, app_download_url: URL_OK }],
    ['a non-integer installed build', 'dev', { app_version: 13, is_force: false, app_download_url: URL_OK }],
  ])('reports %s as "接口异常" without a dialog, and dismisses another request\'s overlay', async (_n, installed, data) => {
    const s = run(installed, data);
    // Puts up an overlay that the check did not open, so the zero below shows that a malformed
    // answer dismisses it too.
    s.ui.showLoading();
    await getUpdateRequest(s);
    expect(s.ui.toasts).toEqual(['接口异常']);
    expect(s.ui.updateDialogs).toEqual([]);
    expect(s.ui.loading).toBe(0);
  });

  it('upgrading starts the download, forced or not', async () => {
    for (const isForce of [false, true]) {
      const s = run('1', { app_version: 2, is_force: isForce, app_download_url: URL_OK });
      const install = vi.fn(async (_r: InstallRequest) => true);
      // Replacing the method after the fakes are built works because the installer is looked up
      // when the download starts.
      s.device.installer.install = install;
      await getUpdateRequest(s);
      // The upgrade callback does not return the download's promise, so the test has to settle
      // before it looks at the installer.
      s.ui.updateDialogs[0]!.onUpgrade();
      await settle();
      expect(install).toHaveBeenCalledTimes(1);
      expect(install.mock.calls[0]![0].url).toBe(URL_OK);
    }
  });
});

describe('_appUpdate', () => {
  // The sink would otherwise keep collecting lines from the tests that follow.
  afterEach(() => configureDebugLog({ enabled: false }));

  it('hands the download request to the installer and logs its result', async () => {
    const lines: string[] = [];
    configureDebugLog({ enabled: true, sink: (l) => lines.push(l) });
    const s = fakeServices();
    const install = vi.fn(async (_r: InstallRequest) => false);
    s.device.installer.install = install;
    await _appUpdate(s, URL_OK);
    // The whole request is compared, so a changed file name or flag fails here, not just a changed
    // address.
    expect(install).toHaveBeenCalledWith({
      url: URL_OK,
      fileName: 'zh_app.apk',
      iconName: 'ic_launcher',
      checksum: '',
      showNotification: true,
      openInstallPage: true,
      showBackgroundToast: true,
    });
    // The result is the last thing logged, so earlier lines do not matter.
    expect(lines.at(-1)).toBe('false');
  });

  // Plain http is accepted as well as https.
  it.each(['http://dl.example.com/app.apk', 'https://dl.example.com/app.apk'])('hands %j to the installer', async (url) => {
    const s = fakeServices();
    const install = vi.fn(async () => true);
    s.device.installer.install = install;
    await _appUpdate(s, url);
    expect(install).toHaveBeenCalledWith(expect.objectContaining({ url }));
    expect(s.ui.toasts).toEqual([]);
  });

  // Covers other schemes, an address without a host, a bare path and plain text. The version
  // decision passes any text on as the address, so this check after the tap on upgrade is what
  // stops such a download.
  it.each(['file:///sdcard/app.apk', 'javascript:alert(1)', 'ftp://dl.example.com/app.apk', 'http://', '/app.apk', 'not a url', ''])(
    'refuses %j',
    async (url) => {
      const s = fakeServices();
      const install = vi.fn(async () => true);
      s.device.installer.install = install;
      await _appUpdate(s, url);
      expect(install).not.toHaveBeenCalled();
      // Exactly one toast: the refusal returns before the installer is reached.
      expect(s.ui.toasts).toEqual([DOWNLOAD_REFUSED]);
    },
  );
});
