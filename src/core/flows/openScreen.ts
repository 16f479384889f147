/** Small shared helpers with no UI of their own: plate display form, success notice, paging. */
import type { ArgsOf, RouteName, RouteResult } from './routeNames';
import type { Services } from './services';

/** The middle dot shown after a plate's region prefix; plates are stored and sent without it. */
export const PLATE_DOT = '\u00B7';

/** The display form of a licence plate: a "·" after the first two characters. */
export function insertCarNum(plate: string): string {
  const chars = Array.from(plate);
  if (chars.length < 2) return plate;
  return chars.slice(0, 2).join('') + PLATE_DOT + chars.slice(2).join('');
}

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

/** The paging state moved to `./paging`; kept here under its old name for existing imports. */
export { Pager } from './paging';

/** Shown by a control whose screen is not part of this build. */
export const NOT_OPEN_YET = '该功能暂未开放';

/**
 * Pushes a screen if this build has it, else tells the driver so. Resolves with the screen's
 * result, or undefined when nothing was opened.
 */
export function openScreen<N extends RouteName>(
  services: Pick<Services, 'nav' | 'ui'>,
  route: N,
  ...args: ArgsOf<N>
): Promise<RouteResult<N> | undefined> {
  if (!services.nav.canOpen(route)) {
    services.ui.toast(NOT_OPEN_YET);
    return Promise.resolve(undefined);
  }
  return services.nav.push(route, ...args);
}
