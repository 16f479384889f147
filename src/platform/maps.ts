/**
 * Handing a destination to a map app, and the dialler. The app draws no maps: it lists the map
 * apps the platform can open and asks one of them to show a marker. Coordinates are the server's,
 * GCJ-02 (the system the Chinese map services draw in), and every link below says so where the
 * service asks, so no conversion happens on the way.
 */

/** The map apps the launcher knows by kind; other kinds may be reported under their own names. */
export type KnownMapKind = 'apple' | 'google' | 'amap' | 'baidu' | 'tencent';

/** A map app the platform can open, as its launcher reports it. */
export interface InstalledMap {
  kind: KnownMapKind | (string & {});
  /** The launcher's own name for it; shown only for a kind the app has no name of its own for. */
  name: string;
  /** A picture for the app's row (an asset path). */
  icon: string;
}

/** A marker in GCJ-02 decimal degrees, with the texts the map app shows on it. */
export interface MapMarker {
  latitude: number;
  longitude: number;
  title: string;
  description: string;
}

export interface MapLauncher {
  /** The map apps that can be opened now, in the launcher's order; empty when there are none. */
  installedMaps(): Promise<InstalledMap[]>;
  /** Opens `map` on the marker; rejects when the app could not be opened. */
  showMarker(map: InstalledMap, marker: MapMarker): Promise<void>;
}

/** The phone dialler. */
export interface Dialler {
  /** Opens the dialler with `number` filled in; the driver places the call. Rejects when it could not open. */
  dial(number: string): Promise<void>;
}

/** How the map services know the caller (their "src" / "sourceApplication" / "referer" fields). */
export const CALLER = 'voltaroo';
/** Baidu asks for "platform.company.app". */
const BAIDU_SOURCE = { app: 'andr.voltaroo.driver', web: 'webapp.voltaroo.driver' } as const;

export const MAP_ICONS: Record<KnownMapKind, string> = {
  amap: 'images/maps/amap.svg',
  baidu: 'images/maps/baidu.svg',
  tencent: 'images/maps/tencent.svg',
  google: 'images/maps/google.svg',
  apple: 'images/maps/apple.svg',
};

const enc = encodeURIComponent;
const point = (m: MapMarker) => `${m.latitude},${m.longitude}`;

/** Google's cross-platform map link: the Maps app opens it when installed, a browser otherwise. */
const googleUrl = (m: MapMarker) => `https://www.google.com/maps/search/?api=1&query=${enc(point(m))}`;

/** The URL schemes of the Android map apps, each showing a marker (GCJ-02 throughout). */
export function appMarkerUrl(kind: string, m: MapMarker): string | null {
  switch (kind) {
    case 'amap':
      // dev=0: the coordinates are already in AMap's own system.
      return `androidamap://viewMap?sourceApplication=${CALLER}&poiname=${enc(m.title)}&lat=${m.latitude}&lon=${m.longitude}&dev=0`;
    case 'baidu':
      return `baidumap://map/marker?location=${point(m)}&title=${enc(m.title)}&content=${enc(m.description)}&coord_type=gcj02&src=${BAIDU_SOURCE.app}`;
    case 'tencent':
      return `qqmap://map/marker?marker=coord:${point(m)};title:${enc(m.title)};addr:${enc(m.description)}&referer=${CALLER}`;
    case 'google':
      return googleUrl(m);
    default:
      return null;
  }
}

/** The map services' public web marker pages, for a browser (GCJ-02 throughout). */
export function webMarkerUrl(kind: string, m: MapMarker): string | null {
  switch (kind) {
    case 'amap':
      // coordinate=gaode: AMap's own system; callnative=0 keeps the page from bouncing to an app.
      return `https://uri.amap.com/marker?position=${m.longitude},${m.latitude}&name=${enc(m.title)}&src=${CALLER}&coordinate=gaode&callnative=0`;
    case 'baidu':
      return `https://api.map.baidu.com/marker?location=${point(m)}&title=${enc(m.title)}&content=${enc(m.description)}&output=html&coord_type=gcj02&src=${BAIDU_SOURCE.web}`;
    case 'tencent':
      return `https://apis.map.qq.com/uri/v1/marker?marker=coord:${point(m)};title:${enc(m.title)};addr:${enc(m.description)}&referer=${CALLER}`;
    case 'google':
      return googleUrl(m);
    case 'apple':
      return `https://maps.apple.com/?ll=${point(m)}&q=${enc(m.title)}`;
    default:
      return null;
  }
}

/** The dialler link for a number. */
export const telUrl = (number: string) => `tel:${number}`;
