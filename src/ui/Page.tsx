import type { ReactNode } from 'react';

import styles from './Page.module.css';

const joined = (own: string, extra: string | undefined) => (extra ? `${own} ${extra}` : own);

/**
 * A screen's frame: fills the stack entry and lays out its title bar over its content. Every
 * screen with a title bar draws itself in one, so that the page furniture has one owner; the
 * screen's class on it sets its background.
 */
export function Page(props: { className?: string; children: ReactNode }) {
  return <div className={joined(styles.page, props.className)}>{props.children}</div>;
}

/**
 * The scrolling body under a screen's title bar, for screens without a paged list (those use
 * `CustomRefresh`). The screen's class on it sets its background and inner padding.
 */
export function PageContent(props: { className?: string; children?: ReactNode }) {
  return <div className={joined(styles.content, props.className)}>{props.children}</div>;
}
