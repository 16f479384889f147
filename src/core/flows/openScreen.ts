/** Opening a screen from a control: the screen when this build has it, else a toast saying so. */
import type { ArgsOf, RouteName, RouteResult } from '@/core/model/routes';
import type { Services } from '@/core/session/services';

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
