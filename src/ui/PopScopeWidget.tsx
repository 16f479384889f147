import { useRef, type ReactNode } from 'react';
import type { Services } from '../core/services';
import { useModel } from './useModel';
import { PopScopeModel } from './PopScopeWidget.model';

/**
 * Wraps a root screen so that the system back action never closes it: the first back prompts
 * "再次返回退出", a second one within two seconds ends the app. Only while its screen is the visible
 * top of the stack; the navigation stack hides the screens beneath.
 */
export function PopScopeWidget(props: { services: Services; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useModel(() => new PopScopeModel(props.services, () => isVisibleEntry(ref.current)));
  return (
    <div ref={ref} className="pop-scope" style={{ display: 'contents' }}>
      {props.children}
    </div>
  );
}

function isVisibleEntry(el: HTMLElement | null): boolean {
  if (!el) return false;
  const entry = el.closest('[data-route]');
  return !entry || entry.getAttribute('aria-hidden') !== 'true';
}
