/**
 * What keeps a render error inside the part of the app it happened in. Without a boundary React
 * unmounts the whole root on a render error and the app goes blank; with one around each screen
 * and each overlay, only that screen shows its failure (and can be opened again), and only that
 * overlay goes, while the stack beneath, the shell and its push connection stay.
 */
import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';

import type { Navigator } from '@/core/model/ports';
import { debugLog } from '@/lib/debugLog';

import { AppBar } from './AppBar';
import { CustomButton } from './CustomButton';
import { Page, PageContent } from './Page';

import styles from './RenderGuard.module.css';

export const SCREEN_FAILED_TEXT = '页面出错了';
export const RETRY_TEXT = '重试';

interface GuardProps {
  /** Names the guarded part in the debug log (a route, an overlay kind). */
  where: string;
  /** Shown instead of the part once it failed; `retry` mounts the part afresh. */
  fallback: (retry: () => void) => ReactNode;
  /** Runs once per failure, after the log line. */
  onError?: (error: unknown) => void;
  children: ReactNode;
}

interface GuardState {
  failed: boolean;
  /** Counts the mounts: a retry mounts the part as new, with a new model. */
  attempt: number;
}

/** React's error boundary: a render error below shows `fallback` and goes to the debug log. */
export class RenderGuard extends Component<GuardProps, GuardState> {
  override state: GuardState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<GuardState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(
      `${SCREEN_FAILED_TEXT}: ${this.props.where}`,
      error instanceof Error ? (error.stack ?? String(error)) : error,
      info.componentStack ?? '',
    );
    this.props.onError?.(error);
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** A screen's failure: its title bar (with the back control where it has one), the notice and "重试". */
export function ScreenFailure(props: { title: string; nav: Navigator; back: boolean; onRetry: () => void }) {
  return (
    <Page className={styles.failure}>
      <AppBar title={props.title} nav={props.nav} leading={props.back ? undefined : null} />
      <PageContent>
        <div className={styles.body} role="alert">
          <div className={styles.text}>{SCREEN_FAILED_TEXT}</div>
          <CustomButton text={RETRY_TEXT} width={240} height={80} fontSize={30} onTap={props.onRetry} />
        </div>
      </PageContent>
    </Page>
  );
}

/**
 * Guards one screen: a render error in it shows `ScreenFailure` in its place; "重试" mounts the
 * screen again, which opens it again (its first requests included).
 */
export function ScreenGuard(props: { route: string; title: string; nav: Navigator; back: boolean; children: ReactNode }) {
  const { route, title, nav, back } = props;
  return (
    <RenderGuard where={route} fallback={(retry) => <ScreenFailure title={title} nav={nav} back={back} onRetry={retry} />}>
      {props.children}
    </RenderGuard>
  );
}
