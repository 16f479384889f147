/**
 * Runs the platform's duty service exactly while the driver is on duty and logged in: "lineStatus"
 * true (mirrored from the server by the home screen) and a session "token". Going off duty, a
 * logout or an expired session (which removes "token") stops it; a start of the app with both
 * still stored starts it again at once.
 *
 * The service only keeps the app alive: the push connection, its heartbeat and the alerts run as
 * in the foreground. A refused start (for instance without the location permission, which Android
 * 14 requires of a location service) is logged and leaves all of that untouched; the next change
 * of the duty flag tries again.
 */
import type { Store, StoreKey } from '@/core/session/store';
import { debugLog } from '@/lib/debugLog';
import type { DutyService } from '@/platform/duty';

export class DutyKeepAlive {
  /** What was last asked of the service; changes only when the wish changes. */
  private running = false;
  /** Starts and stops run one after the other, so a quick off-on ends in the last wish. */
  private queue: Promise<void> = Promise.resolve();
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly store: Store,
    private readonly service: DutyService,
  ) {}

  /** Follows the store from now on and applies its present state. */
  attach(): void {
    this.unsubscribe ??= this.store.subscribe((key: StoreKey) => {
      if (key === 'lineStatus' || key === 'token') this.sync();
    });
    this.sync();
  }

  detach(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Resolves once every start or stop asked so far has been carried out. */
  settled(): Promise<void> {
    return this.queue;
  }

  private sync(): void {
    const wanted = this.store.read('lineStatus') === true && this.store.read('token') !== null;
    if (wanted === this.running) return;
    this.running = wanted;
    this.queue = this.queue.then(() => (wanted ? this.start() : this.stop()));
  }

  private async start(): Promise<void> {
    try {
      await this.service.start();
      debugLog('duty service started');
    } catch (e) {
      // Not running after all: a later change of the duty flag asks again.
      this.running = false;
      debugLog('duty service refused:', String(e));
    }
  }

  private async stop(): Promise<void> {
    try {
      await this.service.stop();
      debugLog('duty service stopped');
    } catch (e) {
      debugLog('duty service stop failed:', String(e));
    }
  }
}
