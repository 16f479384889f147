import { ScreenModel } from '@/core/model/ScreenModel';
import { config } from '@/core/wire/config';
import { sendHomeCallsEarly } from '@/features/home/homeCalls';
import { debugLog } from '@/lib/debugLog';
import type { PushService } from '@/platform/devices';

export interface PushSettings {
  jpushAppKey: string;
  jpushChannel: string;
}

/**
 * Sets up the push service: authorisation, set-up with the application key, and the
 * notification permission (asked for, then the system settings, when notifications are off).
 * Never throws: the launch decision must not depend on it.
 */
export async function jpushConfig(push: PushService, settings: PushSettings = config): Promise<void> {
  try {
    await push.setAuth(true);
    await push.setup({ appKey: settings.jpushAppKey, channel: settings.jpushChannel, production: true, debug: false });
    if (!(await push.isNotificationEnabled())) {
      await push.requestRequiredPermission();
      await push.openSettingsForNotification();
    }
  } catch (e) {
    debugLog('推送服务设置失败', e);
  }
}

/** The launch screen: starts the push set-up and chooses between the login screen and the shell. */
export class LaunchPageModel extends ScreenModel {
  protected override onOpen(): void {
    // A returning driver will see the shell, whose code is still on its way: its home screen's
    // first answers are asked for now, so that they are often in before its first render.
    if (this.loggedIn) sendHomeCallsEarly(this.services);
  }

  private pushSetUpIn: number | null = null;

  /** The push set-up waits for the first frame (it may ask for permissions); once per opening. */
  afterFirstPaint(): void {
    if (!this.isCurrent(this.session) || this.pushSetUpIn === this.session) return;
    this.pushSetUpIn = this.session;
    void jpushConfig(this.services.device.push);
  }

  /** Read on every render: logging in or out changes it. */
  get loggedIn(): boolean {
    return this.services.store.read('token') !== null;
  }
}
