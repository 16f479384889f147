import { BackPriority } from '@/core/model/backPriority';
import type { Closable } from '@/core/model/ports';
import { ScreenModel } from '@/core/model/ScreenModel';

/** How long after a back action a second one ends the app. */
export const EXIT_WINDOW_MS = 2000;
export const EXIT_PROMPT = '再次返回退出';
/** Below the navigation stack's own handler (0): it only runs when nothing can be popped. */
export const EXIT_GUARD_PRIORITY = BackPriority.exitGuard;

/**
 * The back guard of the root screens (login, shell): the system back action never pops them;
 * the first one prompts, a second one within two seconds leaves the app. Off duty that ends it.
 * On duty it only sends the app to the background, as the home key does: the driver went on duty
 * to be reached, and ending the page would take the push link and the heartbeats with it while
 * the server, and the ongoing "接单中" notice, still count him as taking orders. It guards only while its
 * screen has the focus; a covered screen lets back pass. The prompt belongs to its screen: it goes
 * as soon as the driver leaves it, where it would read as being about the next screen.
 */
export class PopScopeModel extends ScreenModel {
  exitArmed = false;
  private unregister: (() => void) | null = null;
  private prompt: Closable | null = null;

  protected override onOpen(): void {
    this.unregister?.();
    this.unregister = this.services.device.back.register(EXIT_GUARD_PRIORITY, () => {
      if (this.closed || !this.focused) return false;
      this.onBack();
      return true;
    });
  }

  override close(): void {
    this.unregister?.();
    this.unregister = null;
    this.withdrawPrompt();
    super.close();
  }

  override onBlur(): void {
    this.withdrawPrompt();
  }

  private withdrawPrompt(): void {
    this.prompt?.close();
    this.prompt = null;
  }

  onBack(): void {
    this.exitArmed = !this.exitArmed;
    this.prompt = this.services.ui.toast(EXIT_PROMPT);
    this.setTimeout(() => {
      this.exitArmed = false;
    }, EXIT_WINDOW_MS);
    if (this.exitArmed) return;
    if (this.services.store.read('lineStatus') === true) this.services.device.app.minimize();
    else this.services.device.app.exit();
  }
}
