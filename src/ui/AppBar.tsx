import type { ReactNode } from 'react';

import type { Navigator } from '@/core/model/ports';

import { Icon } from './Icon';

import './ui.css';

/** The shared back control of title bars: an iOS-style back arrow that goes back one screen. */
export function BackLeader(props: { nav: Navigator; onBack?: () => void }) {
  return (
    <button type="button" className="app-bar-back" aria-label="返回" onClick={() => (props.onBack ? props.onBack() : props.nav.pop())}>
      <Icon name="chevronBack" />
    </button>
  );
}

export const AppConfig = {
  /** The leading control of every title bar. */
  appbarLeader: (nav: Navigator, onBack?: () => void) => <BackLeader nav={nav} onBack={onBack} />,
};

export interface AppBarProps {
  title: ReactNode;
  nav: Navigator;
  /** Replaces the back control; `null` shows none (root screens). */
  leading?: ReactNode | null;
  /** What the back control does instead of going back one screen. */
  onBack?: () => void;
  /** Controls at the right end. */
  actions?: ReactNode;
  className?: string;
}

/**
 * A screen's title bar: white, flat (also when content scrolls under it), title centred over the
 * whole width whatever the controls at either end. Below the status bar on a phone that draws
 * the app under it. A screen's stylesheet sets `--background` on `.app-bar-toolbar` (inside its
 * own class) to change the bar's colour.
 */
export function AppBar(props: AppBarProps) {
  const leading = props.leading === undefined ? AppConfig.appbarLeader(props.nav, props.onBack) : props.leading;
  return (
    <header className={props.className ? `app-bar ${props.className}` : 'app-bar'}>
      <div className="app-bar-toolbar">
        <div className="app-bar-container">
          {leading !== null ? <div className="app-bar-buttons app-bar-start">{leading}</div> : null}
          <div className="app-bar-title">
            <div className="app-bar-title-text">{props.title}</div>
          </div>
          {props.actions ? <div className="app-bar-buttons app-bar-end">{props.actions}</div> : null}
        </div>
      </div>
    </header>
  );
}
