import { ScreenModel } from '../core/ScreenModel';
import { WebSocketManager } from '../core/WebSocketManager';

export type { PushConnection } from '../core/services';

/**
 * The post-login shell. The push connection lives exactly as long as the shell: it is created
 * for the stored driver id when the shell opens and disconnected when it closes (logout,
 * expired session). It is kept in the services' connection slot, the app's one live connection.
 */
export class NavigationPageModel extends ScreenModel {
  /** The push connection's identity: the stored driver id as text; an absent one becomes "null". */
  get driverId(): string {
    return String(this.services.store.read('deviceid'));
  }

  override open(): void {
    // ── Push connection: created here ────────────────────────────────────────────────────────
    // One connection per open shell: a leftover one (a shell that never closed) is ended first.
    const slot = this.services.pushConnection;
    slot.current?.disconnect();
    slot.current = new WebSocketManager(this.driverId, this.services);
    // ─────────────────────────────────────────────────────────────────────────────────────────
  }

  override close(): void {
    // ── Push connection: disconnected here ───────────────────────────────────────────────────
    const slot = this.services.pushConnection;
    slot.current?.disconnect();
    slot.current = null;
    // ─────────────────────────────────────────────────────────────────────────────────────────
    super.close();
  }
}
