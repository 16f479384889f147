/**
 * Runs the platform's duty service exactly once per duty period: while the driver is on duty and
 * logged in ("lineStatus" true, mirrored from the server by the home screen, and a session
 * "token"). Going off duty ("lineStatus" false), a logout or an expired session (which removes
 * "token") stops it; a start of the app with both still stored starts it at once.
 *
 * An absent "lineStatus" with a session is no answer: the home screen removes the flag as it
 * opens and writes it again when the server's status arrives, and a relaunch on duty must not
 * stop the service it has just started and start it again in between. Only a rewrite that
 * changes the value starts or stops anything.
 *
 * Android asks a started service to reach the foreground within seconds, and a service stopped
 * before it has done so takes the app down with it; the plug-in reports a start as done as soon as
 * it has asked. So starts and stops run one after the other, and a stop waits until the last start
 * has had `PROMOTE_MS` to take effect; a wish that comes back meanwhile keeps the service running.
 *
 * The service only keeps the app alive: the push connection, its heartbeat and the alerts run as
 * in the foreground. A start refused for want of location access is handed to `onNoLocation`
 * (the driver goes off duty); any other refusal is logged, and the next change of the duty flag
 * tries again.
 */
import type { Store, StoreKey } from '@/core/session/store';
import { debugLog } from '@/lib/debugLog';
import { type DutyService, NoLocationAccess } from '@/platform/duty';

/** How long a started service is left to reach the foreground before a stop may reach it. */
export const PROMOTE_MS = 5000;

export interface DutyKeepAliveOptions {
  /**
   * The phone has no location access for the service: take the driver off duty and say why.
   * Resolves true once the server has taken him off duty.
   */
  onNoLocation?: () => Promise<boolean>;
  /**
   * An "on duty" arrived after the server took the driver off duty for want of location: a status
   * asked for before that (the launch sends the home screen's first calls ahead), to be asked again.
   */
  onStaleDuty?: () => void;
}

export class DutyKeepAlive {
  /** What the duty flag and the session ask for. */
  private wish = false;
  /** What was last carried out on the service. */
  private active = false;
  private startedAt = Number.NEGATIVE_INFINITY;
  /** Starts and stops run one after the other, so a quick off-on ends in the last wish. */
  private queue: Promise<void> = Promise.resolve();
  /**
   * The driver is being, or has been, taken off duty for want of location access: an "on duty"
   * that still arrives (a status asked for before) starts nothing until the flag reads false.
   */
  private refusing: Promise<void> | null = null;
  private refused = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly store: Store,
    private readonly service: DutyService,
    private readonly options: DutyKeepAliveOptions = {},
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

  /** True or false as the store asks; null while the duty status is not known (kept as it is). */
  private wanted(): boolean | null {
    if (this.store.read('token') === null) return false;
    const line = this.store.read('lineStatus');
    if (line === null) return null;
    return line === true;
  }

  private sync(): void {
    const wanted = this.wanted();
    if (wanted === false) this.refused = false;
    if (wanted === null || wanted === this.wish) return;
    if (wanted && this.refused) return this.stale();
    // Looked at again once the driver is off duty (see refuse).
    if (wanted && this.refusing) return;
    this.wish = wanted;
    this.queue = this.queue.then(() => this.apply());
  }

  private async apply(): Promise<void> {
    if (this.wish === this.active) return;
    if (this.wish) await this.start();
    else await this.stop();
  }

  private async start(): Promise<void> {
    try {
      await this.service.start();
      this.active = true;
      this.startedAt = Date.now();
      debugLog('duty service started');
    } catch (e) {
      // Not running after all: a later change of the duty flag asks again.
      this.wish = false;
      if (e instanceof NoLocationAccess) this.refuse();
      else debugLog('duty service refused:', String(e));
    }
  }

  private refuse(): void {
    debugLog('duty service not started: no location access');
    const onNoLocation = this.options.onNoLocation;
    if (!onNoLocation || this.refusing) return;
    this.refusing = onNoLocation()
      .then(
        (offDuty) => {
          this.refused = offDuty;
          // An "on duty" that came in meanwhile was asked for before the server took him off.
          if (offDuty && this.wanted() === true) this.stale();
        },
        (e: unknown) => debugLog('going off duty without location failed', String(e)),
      )
      .finally(() => {
        this.refusing = null;
      });
  }

  /** The store's "on duty" is older than the server's "off duty": have it asked again. */
  private stale(): void {
    // After the write that brought it is done: the home screen may still be opening.
    const onStale = this.options.onStaleDuty;
    if (onStale) setTimeout(onStale, 0);
  }

  private async stop(): Promise<void> {
    const wait = this.startedAt + PROMOTE_MS - Date.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    // Back on duty while the stop waited: the service is still the one wanted.
    if (this.wish) return;
    try {
      await this.service.stop();
      debugLog('duty service stopped');
    } catch (e) {
      debugLog('duty service stop failed:', String(e));
    }
    this.active = false;
  }
}
