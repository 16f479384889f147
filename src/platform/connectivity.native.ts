/**
 * The native side of `Connectivity`: the Network plug-in's status changes (a network that is
 * connected again, or another one) and the App plug-in's return to the foreground. The WebView's
 * own online event is not reliable across a switch between Wi-Fi and mobile data.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';

import type { Connectivity } from './connectivity';

type NetworkPlugin = Pick<typeof Network, 'addListener'>;
type AppPlugin = Pick<typeof App, 'addListener'>;

export function nativeConnectivity(network: NetworkPlugin = Network, app: AppPlugin = App): Connectivity {
  return {
    onWake(listener) {
      let last: string | null = null;
      const handles: Promise<PluginListenerHandle>[] = [
        network.addListener('networkStatusChange', (status) => {
          const now = status.connected ? status.connectionType : null;
          if (now !== null && now !== last) listener('network');
          last = now;
        }),
        app.addListener('appStateChange', (state) => {
          if (state.isActive) listener('foreground');
        }),
      ];
      return () => {
        for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
      };
    },
  };
}
