/**
 * The duty service could not start because the phone has no location access (switched off in the
 * system settings while the driver was on duty). Without the service Android stops the app in the
 * background, and with it the order alerts, so the driver is taken off duty at the server as "下线"
 * does and told why in one toast; the home screen then reloads the status the server now holds.
 */
import { AppEvents } from '@/core/session/bus';
import type { Services } from '@/core/session/services';
import { api, quietly } from '@/core/wire/api';
import { debugLog } from '@/lib/debugLog';

export const OFF_DUTY_WITHOUT_LOCATION = '定位权限已关闭，已为你下线，开启定位后可重新上线';
export const ON_DUTY_WITHOUT_LOCATION = '定位权限已关闭，无法在后台接单，请在系统设置中开启定位';

/** Resolves true once the server has taken the driver off duty. */
export function offDutyWithoutLocation(services: Services): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    void services.request.send(
      quietly(api.goOffline()),
      (message) => {
        debugLog('off duty without location refused:', message);
        services.ui.toast(ON_DUTY_WITHOUT_LOCATION);
        resolve(false);
      },
      () => {
        services.ui.toast(OFF_DUTY_WITHOUT_LOCATION);
        services.bus.emit(AppEvents.homeIndex);
        resolve(true);
      },
    );
  });
}
