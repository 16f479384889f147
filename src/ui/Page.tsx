import { Children, isValidElement, type ReactNode } from 'react';

import { AppBar } from './AppBar';

import styles from './Page.module.css';

const joined = (own: string, extra: string | undefined) => (extra ? `${own} ${extra}` : own);

/**
 * A screen's frame: fills the stack entry and lays out its title bar over its content. Every
 * screen with a title bar draws itself in one, so that the page furniture has one owner; the
 * screen's class on it sets its background. Its title bar stays the screen's banner; everything
 * else is the screen's main region (one per screen: the entries beneath the top one are hidden
 * from assistive technology), laid out in the same column as if it were not there.
 */
export function Page(props: { className?: string; children: ReactNode }) {
  const all = Children.toArray(props.children);
  // What comes up to the title bar (the bar, a decoration behind it) stays before the region.
  const split = all.findIndex((child) => isValidElement(child) && child.type === AppBar) + 1;
  return (
    <div className={joined(styles.page, props.className)}>
      {all.slice(0, split)}
      <main className={styles.main}>{all.slice(split)}</main>
    </div>
  );
}

/**
 * The scrolling body under a screen's title bar, for screens without a paged list (those use
 * `CustomRefresh`). The screen's class on it sets its background and inner padding.
 */
export function PageContent(props: { className?: string; children?: ReactNode }) {
  return <div className={joined(styles.content, props.className)}>{props.children}</div>;
}
