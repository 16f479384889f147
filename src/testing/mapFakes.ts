/** Fakes of the map launcher, the dialler and the app-launcher plug-in under the native adapters. */
import type { Dialler, InstalledMap, MapLauncher, MapMarker } from '@/platform/maps';
import type { LauncherPlugin } from '@/platform/maps.native';

/** Reports `installed` (or fails with `failList`) and records every marker asked for. */
export class FakeMaps implements MapLauncher {
  installed: InstalledMap[] = [];
  failList: Error | null = null;
  /** The next `showMarker` rejects with this error. */
  failOpen: Error | null = null;
  listCalls = 0;
  markers: { map: InstalledMap; marker: MapMarker }[] = [];

  async installedMaps() {
    this.listCalls++;
    if (this.failList) throw this.failList;
    return [...this.installed];
  }
  async showMarker(map: InstalledMap, marker: MapMarker) {
    this.markers.push({ map, marker });
    const e = this.failOpen;
    this.failOpen = null;
    if (e) throw e;
  }
}

export class FakeDialler implements Dialler {
  numbers: string[] = [];
  /** Every dial rejects with this error while set. */
  failWith: Error | null = null;
  async dial(number: string) {
    this.numbers.push(number);
    if (this.failWith) throw this.failWith;
  }
}

/** The plug-in on a phone with the given packages installed and the given links openable. */
export class FakeLauncherPlugin implements LauncherPlugin {
  opened: string[] = [];
  checked: string[] = [];
  constructor(
    readonly packages: Set<string>,
    readonly opens: (url: string) => boolean = () => true,
    readonly broken: Set<string> = new Set(),
  ) {}
  async canOpenUrl({ url }: { url: string }) {
    this.checked.push(url);
    if (this.broken.has(url)) throw new Error(`check failed for ${url}`);
    return { value: this.packages.has(url) };
  }
  async openUrl({ url }: { url: string }) {
    const completed = this.opens(url);
    if (completed) this.opened.push(url);
    return { completed };
  }
}
