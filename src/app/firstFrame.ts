/**
 * The last steps of the start before the first render, shared by the start-up (src/main.tsx) and
 * the build-time render of the first screens (src/app/prerender.tsx): both draw the first frame
 * from the same state, so that the markup rendered at build time is the markup the app's first
 * render produces and React can take it over as it stands.
 */
import { Routes } from '@/core/model/routes';
import { firstScreenOf, launchFlags } from '@/core/session/firstScreen';
import { sendHomeCallsEarly } from '@/features/home/homeCalls';

import { recordConsent } from './AgreementNotice.model';
import type { ComposedApp, StartOptions } from './composeApp';
import type { PrerenderedScreen } from './prerendered';

/**
 * Over an opened store: the loading overlay's settings, the stack on its first screen (the
 * consent while it has not been given, otherwise the launch screen) and, while a session is
 * stored, the home screen's first calls, sent the moment the session is known, long before the
 * shell's code has run, so that their answers are often in by its first render. (The launch
 * screen asks too when it opens; a call sent ahead is sent once.) `sentEarly` tells whether they
 * went: their loading overlay is then part of the first frame.
 */
export function openFirstScreen(app: ComposedApp, options: Omit<StartOptions, 'firstRoute'>) {
  // 7. Loading overlay settings.
  app.overlays.layer.configLoading();
  // 8. The app root.
  const flags = launchFlags(app.store);
  const screen = firstScreenOf(flags);
  const { nav, services } = app.start({ ...options, firstRoute: screen === 'consent' ? Routes.agreementNotice : Routes.launch });
  if (flags.session) sendHomeCallsEarly(services);
  return { screen, nav, services, sentEarly: flags.session };
}

/**
 * Before the stack is opened over the store: from now on "同意" is the app's to answer, and a
 * "同意" the page's script answered before (it shows the login screen) is recorded in the store as
 * the consent's own "同意" records it, so that the stack opens on the launch screen, as after that
 * tap, and React takes over the login screen that is showing.
 */
export async function adoptPageConsent(shown: PrerenderedScreen | null, store: ComposedApp['store']): Promise<void> {
  if (shown?.takeConsent()) await recordConsent(store);
}
