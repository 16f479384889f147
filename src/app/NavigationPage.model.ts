import { ScreenModel } from '../core/ScreenModel';
import { WebSocketManager } from '../core/WebSocketManager';

/** What the shell keeps of the push connection: it only ever needs to end it. */
export interface PushConnection {
  disconnect(): void;
}

/** The shell's connection slot: the one live push connection of the app, or null. */
export let shellConnection: PushConnection | null = null;

/**
 * The post-login shell. The push connection lives exactly as long as the shell: it is created
 * for the stored driver id when the shell opens and disconnected when it closes (logout,
 * expired session).
 */
export class NavigationPageModel extends ScreenModel {
  /** The push connection's identity: the stored driver id as text; an absent one becomes "null". */
  get driverId(): string {
    return String(this.services.store.read('deviceid'));
  }

  override open(): void {
    // ── Push connection: created here ────────────────────────────────────────────────────────
    // One connection per open shell: a leftover one (a shell that never closed) is ended first.
    shellConnection?.disconnect();
    shellConnection = new WebSocketManager(this.driverId, this.services);
    // ─────────────────────────────────────────────────────────────────────────────────────────
  }

  override close(): void {
    // ── Push connection: disconnected here ───────────────────────────────────────────────────
    shellConnection?.disconnect();
    shellConnection = null;
    // ─────────────────────────────────────────────────────────────────────────────────────────
    super.close();
  }
}
