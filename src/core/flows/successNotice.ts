/** The success notice after a form went through, and what follows it. */
import type { Services } from '@/core/session/services';

/** Delay between the success notice and its follow-up (most callers go back one screen there). */
export const SUCCESS_FOLLOW_UP_MS = 1000;

/**
 * Shows the success notice with `message`, then calls `followUp` once, one second later. The
 * timer belongs to no screen: the follow-up runs whatever the driver does meanwhile.
 */
export function showSuccessDialog(services: Pick<Services, 'ui' | 'clock'>, message: string, followUp: () => void): void {
  services.ui.showSuccess(message);
  services.clock.setTimeout(followUp, SUCCESS_FOLLOW_UP_MS);
}
