/*
 * Runs the hand-off to a map app against a fake launcher and a fake UI that records toasts and
 * opened sheets. Each test sets the installed apps first, because the list is read when the sheet
 * is requested. A tap is simulated by calling the recorded sheet's pick option, which leads to the
 * caller's callback or, in the navigation flow, to showMarker.
 */
import { describe, expect, it } from 'vitest';

import type { InstalledMap } from '@/platform/maps';
import { fakeServices, settle } from '@/testing/fakes';
import type { FakeMaps } from '@/testing/mapFakes';

import { goToNavigationMaps, MAP_OPEN_FAILED, mapDisplayName, MapsSheet, NO_MAP_APP } from './maps';

/**
 * The name defaults to the kind, so tests that don't look at names can leave it out.
 */
const app = (kind: string, name = kind): InstalledMap => ({ kind, name, icon: `images/maps/${kind}.svg` });

function setup(installed: InstalledMap[]) {
  const s = fakeServices();
  const maps = s.device.maps as FakeMaps;
  maps.installed = installed;
  return { s, maps };
}

describe('MapsSheet.show', () => {
  it('with no map app says "暂无地图应用" and opens no sheet', async () => {
    const { s } = setup([]);
    const picked: InstalledMap[] = [];
    expect(await MapsSheet.show(s, (m) => picked.push(m))).toBeNull();
    expect(s.ui.toasts).toEqual([NO_MAP_APP]);
    expect(s.ui.openedOf('mapsSheet')).toEqual([]);
  });

  it('a launcher that cannot list counts as none', async () => {
    const { s, maps } = setup([app('amap')]);
    // The list still holds amap, but installedMaps now fails; show catches that and goes on with
    // an empty list, which ends in the same toast as having no app.
    maps.failList = new Error('plug-in missing');
    await MapsSheet.show(s, () => {});
    expect(s.ui.toasts).toEqual([NO_MAP_APP]);
    expect(s.ui.openedOf('mapsSheet')).toEqual([]);
  });

  it('lists the apps in the order the platform reports them and hands the tapped one over; the sheet stays', async () => {
    const { s } = setup([app('baidu', 'Baidu Maps'), app('amap', 'AMap')]);
    const picked: string[] = [];
    await MapsSheet.show(s, (m) => picked.push(m.kind));
    const [sheet] = s.ui.openedOf('mapsSheet');
    // The names come from the app's own table by kind, so "Baidu Maps" is shown as 百度地图, while the
    // order stays baidu, amap as reported.
    expect(sheet!.options.maps.map(mapDisplayName)).toEqual(['百度地图', '高德地图']);
    sheet!.options.pick(sheet!.options.maps[1]!);
    expect(picked).toEqual(['amap']);
    expect(sheet!.closed).toBe(false);
  });

  it('a screen that no longer wants the sheet gets none', async () => {
    const { s } = setup([app('amap')]);
    // stillWanted is asked after the list arrives but before the empty check, so a closed screen
    // gets neither the sheet nor the "no map app" toast.
    expect(
      await MapsSheet.show(
        s,
        () => {},
        () => false,
      ),
    ).toBeNull();
    expect(s.ui.opened).toEqual([]);
    expect(s.ui.toasts).toEqual([]);
  });
});

describe('mapDisplayName', () => {
  // The last two kinds are not in the table and fall back to the reported name. "toString" guards
  // the own-property check: a plain lookup would find the method inherited from Object.prototype
  // and return a function instead of a name.
  it.each([
    ['apple', 'Apple Maps', '苹果地图'],
    ['google', 'Google Maps', '谷歌地图'],
    ['amap', 'AMap', '高德地图'],
    ['baidu', 'Baidu', '百度地图'],
    ['tencent', 'QQ Maps', '腾讯地图'],
    ['petal', '花瓣地图', '花瓣地图'],
    ['toString', 'Odd Maps', 'Odd Maps'],
  ])('%s reported as "%s" is shown as %s', (kind, name, shown) => {
    expect(mapDisplayName(app(kind, name))).toBe(shown);
  });
});

describe('goToNavigationMaps', () => {
  it('opens the chosen app on a marker at the given coordinates, titled and described by the address', async () => {
    const { s, maps } = setup([app('tencent'), app('amap')]);
    await goToNavigationMaps(s, '深南大道9988号', 22.537954, 113.94841);
    const [sheet] = s.ui.openedOf('mapsSheet');
    sheet!.options.pick(sheet!.options.maps[0]!);
    // pick returns nothing and the showMarker promise is not handed out, so the test has to let
    // pending work finish before it looks at the markers.
    await settle();
    expect(maps.markers).toEqual([
      {
        map: app('tencent'),
        marker: { latitude: 22.537954, longitude: 113.94841, title: '深南大道9988号', description: '深南大道9988号' },
      },
    ]);
    expect(s.ui.toasts).toEqual([]);
  });

  it('an app that does not come up is reported, and another can be picked', async () => {
    const { s, maps } = setup([app('baidu'), app('amap')]);
    await goToNavigationMaps(s, 'x', 22.5, 113.9);
    const [sheet] = s.ui.openedOf('mapsSheet');
    // Set after the sheet is open, so listing succeeds and only the launch fails. The rejection is
    // caught inside the pick handler, which leaves the sheet usable.
    maps.failOpen = new Error('not completed');
    sheet!.options.pick(sheet!.options.maps[0]!);
    await settle();
    expect(s.ui.toasts).toEqual([MAP_OPEN_FAILED]);
    sheet!.options.pick(sheet!.options.maps[1]!);
    await settle();
    // The fake records the failed attempt too, hence baidu before amap. The toast count stays at
    // one because the second launch succeeds.
    expect(maps.markers.map((m) => m.map.kind)).toEqual(['baidu', 'amap']);
    expect(s.ui.toasts).toEqual([MAP_OPEN_FAILED]);
  });
});
