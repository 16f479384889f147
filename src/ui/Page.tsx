import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * A screen's frame: fills the stack entry and lays out its title bar over its content. Screens
 * take it from here rather than from Ionic, so that the page furniture has one owner.
 */
export function Page(props: { className?: string; children: ReactNode }) {
  return <IonPage className={props.className}>{props.children}</IonPage>;
}

/** The scrolling body under a screen's title bar, for screens without a paged list (those use `CustomRefresh`). */
export function PageContent(props: { className?: string; children?: ReactNode }) {
  return <IonContent className={props.className}>{props.children}</IonContent>;
}
