import type { ReactNode } from 'react';

import type { Services } from '@/core/session/services';

import { PopScopeModel } from './PopScopeWidget.model';
import { useModel } from './useModel';

/**
 * Wraps a root screen so that the system back action never closes it: the first back prompts
 * "再次返回退出", a second one within two seconds ends the app. Only while its stack entry is the
 * one on top: a covered screen lets back pass to the screen above.
 */
export function PopScopeWidget(props: { services: Services; children: ReactNode }) {
  useModel(() => new PopScopeModel(props.services));
  return <>{props.children}</>;
}
