import { type ComponentType, useEffect } from 'react';

import type { Services } from '@/core/session/services';

import { NavHost } from './NavHost';
import type { StackNavigator } from './navigation';
import { screens } from './screens';

/**
 * The app root. The first screen was chosen before it mounts (consent while "isFirst" is absent,
 * otherwise the launch screen). The root is a size container so that one design unit is
 * 1/750 of the app's width. The hardware back button goes to the app's own dispatcher (the
 * platform bindings), not to a UI kit's.
 */
export function MyApp(props: {
  nav: StackNavigator;
  services: Services;
  OverlayHost: ComponentType;
  /** Runs once the first screen is in the document (before or just after its first paint). */
  onMounted?: () => void;
}) {
  const { nav, services, OverlayHost, onMounted } = props;
  useEffect(() => onMounted?.(), [onMounted]);
  return (
    <div className="app-frame">
      <div className="app-root" onPointerDown={blurOutsideTextFields}>
        <NavHost nav={nav} services={services} screens={screens} />
        <OverlayHost />
      </div>
    </div>
  );
}

/** A tap outside a text field closes the on-screen keyboard, on every screen. */
function blurOutsideTextFields(e: React.PointerEvent) {
  const target = e.target as HTMLElement;
  if (target.closest('input, textarea, [contenteditable="true"]')) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && active.matches('input, textarea')) active.blur();
}
