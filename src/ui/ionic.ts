/**
 * The one door to Ionic. The first screens paint with the app's own elements and CSS; the few
 * components that still come from Ionic import it from here, so that its runtime, its set-up and
 * its stylesheet load together, after the first paint, and the set-up runs before any of them
 * renders (a module's body runs before anything that imports it).
 */
import '@ionic/react/css/core.css';
// After Ionic's core stylesheet: the app's palette wins over Ionic's defaults.
import './ionic.css';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: false });

export {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
} from '@ionic/react';
