import './ui.css';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import type { Navigator } from '../core/ports';
import { Icon } from './Icon';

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

/** A screen's title bar: white, flat (also when content scrolls under it), title centred. */
export function AppBar(props: AppBarProps) {
  const leading = props.leading === undefined ? AppConfig.appbarLeader(props.nav, props.onBack) : props.leading;
  return (
    <IonHeader className={props.className ? `app-bar ion-no-border ${props.className}` : 'app-bar ion-no-border'}>
      <IonToolbar className="app-bar-toolbar">
        {leading !== null ? <IonButtons slot="start">{leading}</IonButtons> : null}
        <IonTitle className="app-bar-title">{props.title}</IonTitle>
        {props.actions ? <IonButtons slot="end">{props.actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
