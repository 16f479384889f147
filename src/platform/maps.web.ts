/**
 * The browser's map launcher: a browser cannot tell which map apps a phone has, so it offers the
 * map services' public web marker pages, each opened in a new tab cut off from this one.
 */
import { type Dialler, type InstalledMap, type KnownMapKind, MAP_ICONS, type MapLauncher, telUrl, webMarkerUrl } from './maps';

const WEB_MAPS: [KnownMapKind, string][] = [
  ['amap', 'AMap'],
  ['baidu', 'Baidu Maps'],
  ['tencent', 'Tencent Maps'],
  ['google', 'Google Maps'],
  ['apple', 'Apple Maps'],
];

export const webMaps = () =>
  ({
    installedMaps: async () => WEB_MAPS.map(([kind, name]): InstalledMap => ({ kind, name, icon: MAP_ICONS[kind] })),
    async showMarker(map, marker) {
      const url = webMarkerUrl(map.kind, marker);
      if (url === null) throw new Error(`no web map page for ${map.kind}`);
      // With "noopener" the call reports no window; a blocked pop-up goes unnoticed, as in any page.
      window.open(url, '_blank', 'noopener');
    },
  }) satisfies MapLauncher;

export const webDialler = () =>
  ({
    // A tel: link hands the number to whatever the system has for calls; the page stays.
    dial: async (number) => {
      window.location.href = telUrl(number);
    },
  }) satisfies Dialler;
