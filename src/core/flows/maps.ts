/**
 * The hand-off to an installed map app: the driver picks one from a bottom sheet and the app asks
 * it to show the destination as a marker. The platform's launcher says which apps there are; the
 * names shown are the app's own for the kinds it knows.
 */
import type { OverlayHandle } from '@/core/model/ports';
import type { Services } from '@/core/session/services';
import { debugLog } from '@/lib/debugLog';
import type { InstalledMap, KnownMapKind } from '@/platform/maps';

/** What the map-app sheet lists and what a tap on a row does; the sheet stays open after a pick. */
export interface MapsSheetOptions {
  maps: readonly InstalledMap[];
  pick: (map: InstalledMap) => void;
}

declare module '../model/ports' {
  interface OverlayKinds {
    mapsSheet: MapsSheetOptions;
  }
}

export const NO_MAP_APP = '暂无地图应用';
/** Shown when the chosen app did not come up (uninstalled since the list was made, refused the link). */
export const MAP_OPEN_FAILED = '无法打开该地图应用';

const DISPLAY_NAMES: Record<KnownMapKind, string> = {
  apple: '苹果地图',
  google: '谷歌地图',
  amap: '高德地图',
  baidu: '百度地图',
  tencent: '腾讯地图',
};

/** The name a row shows: the app's own for a known kind, else the launcher's. */
export function mapDisplayName(map: InstalledMap): string {
  return Object.hasOwn(DISPLAY_NAMES, map.kind) ? DISPLAY_NAMES[map.kind as KnownMapKind] : map.name;
}

type MapServices = Pick<Services, 'ui' | 'device'>;

export const MapsSheet = {
  /**
   * Lists the map apps the platform reports, in its order, and calls `onPick` with the one
   * tapped. With none (or when the platform cannot tell) a toast says so and nothing opens.
   * `stillWanted` is asked once the list is in: a screen that closed meanwhile gets no sheet.
   */
  async show(
    services: MapServices,
    onPick: (map: InstalledMap) => void,
    stillWanted: () => boolean = () => true,
  ): Promise<OverlayHandle | null> {
    let maps: InstalledMap[];
    try {
      maps = await services.device.maps.installedMaps();
    } catch (e) {
      debugLog('map apps not listed', String(e));
      maps = [];
    }
    if (!stillWanted()) return null;
    if (maps.length === 0) {
      services.ui.toast(NO_MAP_APP);
      return null;
    }
    return services.ui.open('mapsSheet', { maps, pick: onPick });
  },
};

/**
 * Shows the sheet and opens the chosen app on a marker at (latitude, longitude), GCJ-02 as the
 * server sends them, titled and described by the address.
 */
export function goToNavigationMaps(
  services: MapServices,
  address: string,
  latitude: number,
  longitude: number,
  stillWanted?: () => boolean,
): Promise<OverlayHandle | null> {
  return MapsSheet.show(
    services,
    (map) => {
      services.device.maps.showMarker(map, { latitude, longitude, title: address, description: address }).catch((e: unknown) => {
        debugLog('map app not opened', map.kind, String(e));
        services.ui.toast(MAP_OPEN_FAILED);
      });
    },
    stillWanted,
  );
}
