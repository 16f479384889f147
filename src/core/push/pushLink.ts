/**
 * Whether the push link has been down long enough to tell the driver: the connection sets it,
 * the home screen shows a quiet sign while it is set. It lives on the services object, as the
 * connection and the screens that read it come and go separately.
 */
import { Listeners } from '@/lib/listeners';

export class PushLinkState {
  private downNow = false;
  private readonly listeners = new Listeners();

  get down(): boolean {
    return this.downNow;
  }

  set(down: boolean): void {
    if (down === this.downNow) return;
    this.downNow = down;
    this.listeners.emit();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
