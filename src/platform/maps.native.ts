/**
 * The Android map launcher over the Capacitor app-launcher plug-in. An app counts as installed
 * when its package is found; Android 11 and later only answers for packages the manifest lists
 * under <queries> (see `MAP_PACKAGES`). Each app is then opened with its own marker URL scheme.
 */
import { AppLauncher } from '@capacitor/app-launcher';

import { appMarkerUrl, type Dialler, type InstalledMap, type KnownMapKind, MAP_ICONS, type MapLauncher, telUrl } from './maps';

/** What the adapters need of the plug-in; tests pass a fake. */
export interface LauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** The map apps looked for, in the order they are listed, with their Android packages. */
export const MAP_PACKAGES: readonly { kind: KnownMapKind; name: string; pkg: string }[] = [
  { kind: 'amap', name: 'AMap', pkg: 'com.autonavi.minimap' },
  { kind: 'baidu', name: 'Baidu Maps', pkg: 'com.baidu.BaiduMap' },
  { kind: 'tencent', name: 'Tencent Maps', pkg: 'com.tencent.map' },
  { kind: 'google', name: 'Google Maps', pkg: 'com.google.android.apps.maps' },
];

export const nativeMaps = (plugin: LauncherPlugin = AppLauncher) =>
  ({
    async installedMaps() {
      const found = await Promise.all(
        MAP_PACKAGES.map(async (m) => {
          try {
            return (await plugin.canOpenUrl({ url: m.pkg })).value;
          } catch {
            // A failed check counts as not installed: the others are still offered.
            return false;
          }
        }),
      );
      return MAP_PACKAGES.filter((_, i) => found[i]).map((m): InstalledMap => ({ kind: m.kind, name: m.name, icon: MAP_ICONS[m.kind] }));
    },
    async showMarker(map, marker) {
      const url = appMarkerUrl(map.kind, marker);
      if (url === null) throw new Error(`no marker link for ${map.kind}`);
      const { completed } = await plugin.openUrl({ url });
      if (!completed) throw new Error(`${map.kind} did not open`);
    },
  }) satisfies MapLauncher;

export const nativeDialler = (plugin: LauncherPlugin = AppLauncher) =>
  ({
    async dial(number) {
      const { completed } = await plugin.openUrl({ url: telUrl(number) });
      if (!completed) throw new Error('no dialler');
    },
  }) satisfies Dialler;
