import type { ReactNode } from 'react';

import type { Navigator } from '@/core/model/ports';

import { Icon } from './Icon';

import styles from './AppBar.module.css';

/** The shared back control of title bars: an iOS-style back arrow that goes back one screen. */
export function BackLeader(props: { nav: Navigator; onBack?: () => void }) {
  return (
    <button type="button" className={styles.back} aria-label="返回" onClick={() => (props.onBack ? props.onBack() : props.nav.pop())}>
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
  /** No colour of its own: the bar lies on the screen's background. */
  transparent?: boolean;
  className?: string;
}

/**
 * A screen's title bar: white (or `transparent`), flat also when content scrolls under it, title
 * centred over the whole width whatever the controls at either end. Below the status bar on a
 * phone that draws the app under it. The title is the screen's heading.
 */
export function AppBar(props: AppBarProps) {
  const leading = props.leading === undefined ? AppConfig.appbarLeader(props.nav, props.onBack) : props.leading;
  return (
    <header className={[styles.bar, props.transparent ? styles.transparent : '', props.className ?? ''].filter(Boolean).join(' ')}>
      <div className={styles.toolbar}>
        <div className={styles.container}>
          {leading !== null ? <div className={`${styles.buttons} ${styles.start}`}>{leading}</div> : null}
          <div className={styles.title}>
            <h1 className={styles.titleText}>{props.title}</h1>
          </div>
          {props.actions ? <div className={`${styles.buttons} ${styles.end}`}>{props.actions}</div> : null}
        </div>
      </div>
    </header>
  );
}
