import { ScreenModel } from '@/core/model/ScreenModel';
import { WebSocketManager } from '@/core/push/WebSocketManager';

export type { PushConnection } from '@/core/session/services';

/**
 * The post-login shell. The push connection lives exactly as long as the shell: it is created
 * for the stored driver id once the open shell's first frame is painted and disconnected when it
 * closes (logout, expired session). It is kept in the services' connection slot, the app's one live connection.
 */
export class NavigationPageModel extends ScreenModel {
  /** The push connection's identity: the stored driver id as text; an absent one becomes "null". */
  get driverId(): string {
    return String(this.services.store.read('deviceid'));
  }

  /** The session whose connection has been made: it is made once per opening. */
  private connectedIn: number | null = null;

  protected override onOpen(): void {
    // The connection waits for the shell's first frame (afterFirstPaint): the home screen's
    // requests and its first layout come first on a slow phone.
  }

  /** Makes the push connection once the shell's first frame is painted, if the shell is still open. */
  afterFirstPaint(): void {
    if (!this.isCurrent(this.session) || this.connectedIn === this.session) return;
    this.connectedIn = this.session;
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
