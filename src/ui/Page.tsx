import type { ReactNode } from 'react';

import './Page.css';

/**
 * A screen's frame: fills the stack entry and lays out its title bar over its content. Screens
 * take it from here rather than from a toolkit, so that the page furniture has one owner and the
 * first screens need no UI kit to paint.
 */
export function Page(props: { className?: string; children: ReactNode }) {
  return <div className={props.className ? `page ${props.className}` : 'page'}>{props.children}</div>;
}

/**
 * The scrolling body under a screen's title bar, for screens without a paged list (those use
 * `CustomRefresh`). A screen's stylesheet sets `--background` and `--padding-top` / `-bottom` /
 * `-start` / `-end` on its class to change the body's background and inner padding.
 */
export function PageContent(props: { className?: string; children?: ReactNode }) {
  return <div className={props.className ? `page-content ${props.className}` : 'page-content'}>{props.children}</div>;
}
