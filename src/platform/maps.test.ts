/*
 * Checks the marker links as exact strings, then the Android and browser launchers and diallers
 * that send them. The link builders are called directly with one sample marker; the launchers run
 * against a fake plug-in or a stubbed window, and what they opened is compared with the builders'
 * own output. A wrong link therefore shows up in the first group, a wrong hand-over in the later
 * ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeLauncherPlugin } from '@/testing/mapFakes';

import { appMarkerUrl, type MapMarker, webMarkerUrl } from './maps';

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() } }));

/**
 * Loaded once the mock is registered, so the default plug-in parameter in maps.native binds to the
 * stubs; the tests below pass their own fake instead.
 */
const { MAP_PACKAGES, nativeDialler, nativeMaps } = await import('./maps.native');
const { webDialler, webMaps } = await import('./maps.web');

/** A GCJ-02 point in Shenzhen; the address has characters a URL must escape. */
const M: MapMarker = { latitude: 22.537954, longitude: 113.94841, title: '深南大道9988号 B2&C', description: '华润大厦;停车场' };
/**
 * Built with the same encoder as the code, so the link tests check where each text goes and that
 * it is escaped. Left raw, the "&" of "B2&C" would end the query parameter; escaped it is %26.
 */
const T = encodeURIComponent(M.title);
const D = encodeURIComponent(M.description);

describe('marker links', () => {
  it.each([
    ['amap', `androidamap://viewMap?sourceApplication=voltaroo&poiname=${T}&lat=22.537954&lon=113.94841&dev=0`],
    ['baidu', `baidumap://map/marker?location=22.537954,113.94841&title=${T}&content=${D}&coord_type=gcj02&src=andr.voltaroo.driver`],
    ['tencent', `qqmap://map/marker?marker=coord:22.537954,113.94841;title:${T};addr:${D}&referer=voltaroo`],
    ['google', 'https://www.google.com/maps/search/?api=1&query=22.537954%2C113.94841'],
  ])('the %s app gets its own scheme with the coordinates as GCJ-02', (kind, url) => {
    expect(appMarkerUrl(kind, M)).toBe(url);
  });

  // AMap's page takes longitude first (113.94841,22.537954), the others latitude first. Google's
  // comma is %2C because the whole point is encoded as one value.
  it.each([
    ['amap', `https://uri.amap.com/marker?position=113.94841,22.537954&name=${T}&src=voltaroo&coordinate=gaode&callnative=0`],
    [
      'baidu',
      `https://api.map.baidu.com/marker?location=22.537954,113.94841&title=${T}&content=${D}&output=html&coord_type=gcj02&src=webapp.voltaroo.driver`,
    ],
    ['tencent', `https://apis.map.qq.com/uri/v1/marker?marker=coord:22.537954,113.94841;title:${T};addr:${D}&referer=voltaroo`],
    ['google', 'https://www.google.com/maps/search/?api=1&query=22.537954%2C113.94841'],
    ['apple', `https://maps.apple.com/?ll=22.537954,113.94841&q=${T}`],
  ])('the %s web page gets the marker as GCJ-02', (kind, url) => {
    expect(webMarkerUrl(kind, M)).toBe(url);
  });

  // Apple has a web page but no Android scheme, while "petal" falls to the default branch of both
  // builders.
  it('a kind without a link gets none', () => {
    expect([appMarkerUrl('apple', M), appMarkerUrl('petal', M), webMarkerUrl('petal', M)]).toEqual([null, null, null]);
  });
});

describe('the Android map launcher', () => {
  const pkg = (kind: string) => MAP_PACKAGES.find((m) => m.kind === kind)!.pkg;

  it('reports the apps whose packages are installed, in its own order, and asks only by package', async () => {
    const plugin = new FakeLauncherPlugin(new Set([pkg('google'), pkg('amap')]));
    const maps = await nativeMaps(plugin).installedMaps();
    expect(maps.map((m) => m.kind)).toEqual(['amap', 'google']);
    // Sorted so that the order in which the parallel checks reach the plug-in does not matter; all
    // four packages are asked for, installed or not.
    expect(plugin.checked.sort()).toEqual([
      'com.autonavi.minimap',
      'com.baidu.BaiduMap',
      'com.google.android.apps.maps',
      'com.tencent.map',
    ]);
  });

  it('a check that fails counts as not installed and spoils no other', async () => {
    // Baidu is in the installed set and in the failing one, so only the caught failure can explain
    // its absence.
    const plugin = new FakeLauncherPlugin(new Set([pkg('baidu'), pkg('tencent')]), undefined, new Set([pkg('baidu')]));
    expect((await nativeMaps(plugin).installedMaps()).map((m) => m.kind)).toEqual(['tencent']);
  });

  it('opens the chosen app with its marker link', async () => {
    const plugin = new FakeLauncherPlugin(new Set([pkg('baidu')]));
    const launcher = nativeMaps(plugin);
    const [baidu] = await launcher.installedMaps();
    await launcher.showMarker(baidu!, M);
    expect(plugin.opened).toEqual([appMarkerUrl('baidu', M)]);
  });

  it.each([
    ['the app does not come up', 'amap', () => false],
    ['a kind it has no link for', 'petal', () => true],
  ])('rejects when %s', async (_, kind, opens) => {
    // The two cases fail at different points: "amap" has a link but the plug-in reports it as not
    // completed, while "petal" has no link and throws before openUrl, even though its plug-in
    // would accept anything.
    const plugin = new FakeLauncherPlugin(new Set(), opens);
    await expect(nativeMaps(plugin).showMarker({ kind, name: kind, icon: '' }, M)).rejects.toThrow();
    expect(plugin.opened).toEqual([]);
  });

  it('dials through a tel: link and rejects when nothing takes it', async () => {
    const ok = new FakeLauncherPlugin(new Set());
    await nativeDialler(ok).dial('13800000001');
    expect(ok.opened).toEqual(['tel:13800000001']);
    await expect(nativeDialler(new FakeLauncherPlugin(new Set(), () => false)).dial('1')).rejects.toThrow();
  });
});

describe('the browser map launcher', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('offers the web pages of every known service and opens the chosen one in a tab cut off from the app', async () => {
    // Returns null as a browser does with "noopener", so the test also shows that showMarker does
    // not take a missing window for a failure.
    const open = vi.fn(() => null);
    vi.stubGlobal('window', { open });
    const launcher = webMaps();
    const maps = await launcher.installedMaps();
    expect(maps.map((m) => m.kind)).toEqual(['amap', 'baidu', 'tencent', 'google', 'apple']);
    for (const map of maps) await launcher.showMarker(map, M);
    expect(open.mock.calls).toEqual(maps.map((m) => [webMarkerUrl(m.kind, M), '_blank', 'noopener']));
  });

  it('hands the number to a tel: link', async () => {
    // A plain object keeps the assigned href for inspection instead of navigating.
    const location = { href: 'http://app.test/' };
    vi.stubGlobal('window', { location });
    await webDialler().dial('13800000001');
    expect(location.href).toBe('tel:13800000001');
  });
});
