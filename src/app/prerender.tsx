/**
 * The first screens rendered at build time (scripts/first-screens.mjs loads this module
 * through Vite's server-side module loader, with the build's own configuration, so that the class
 * names and style sheets are the build's). Each screen is the app itself over a store of its own:
 * composed as at start-up, its stack opened by the start's own steps (src/app/firstFrame.ts) and
 * rendered to markup by React, never by hand. Nothing answers: the home frame is the one a
 * returning driver sees while the home screen's first calls are on their way, with no name, no
 * amount and no duty state.
 */
import { renderToString } from 'react-dom/server';

import { Routes } from '@/core/model/routes';
import type { FirstScreen } from '@/core/session/firstScreen';
import { MemoryBackend, type StoreKey, type StoreValue } from '@/core/session/store';
import { config } from '@/core/wire/config';
import { BackDispatcher } from '@/platform/backButton';
import type { DeviceAdapters, Platform } from '@/platform/devices';
import type { HttpClient } from '@/platform/http';
import { LAUNCH_MIRROR_KEY } from '@/platform/launchMirror';

import { composeApp } from './composeApp';
import { openFirstScreen } from './firstFrame';
import { MyApp } from './MyApp';
import {
  AGREE_CONTROL,
  chooseFirstScreen,
  FIRST_SCREEN_ATTRIBUTE,
  HANDOVER_PROPERTY,
  showFirstScreen,
  TEMPLATE_ID_PREFIX,
} from './prerendered';
import { hasScreen, preloadRoute } from './screens';

/** What the store holds on each first screen's start: only the keys the launch decision reads. */
const STORES: Record<FirstScreen, Partial<Record<StoreKey, StoreValue>>> = {
  consent: {},
  login: { isFirst: true },
  // A session is only "a token is stored": the token itself is an empty text.
  home: { isFirst: true, token: '' },
};

/**
 * The platform of the build-time render. A first render uses no device (they are used in effects,
 * which a server render does not run): any use fails the build instead of drawing something a
 * phone would not.
 */
const buildTimePlatform: Pick<Platform, 'backButton' | 'devices'> = {
  backButton: () => new BackDispatcher(),
  devices: ({ back }) =>
    new Proxy({ back } as DeviceAdapters, {
      get: (known, name) =>
        name in known
          ? known[name as keyof DeviceAdapters]
          : new Proxy(
              {},
              {
                get: (_, method) => () => {
                  throw new Error(`the build-time render of the first screens used ${String(name)}.${String(method)}`);
                },
              },
            ),
    }),
};

/** Requests are sent (the home frame waits for its answers, overlay and all) and never answered. */
const silentHttp: HttpClient = { send: () => new Promise(() => {}) };

/** Timers that never fire: the render is over long before any would. */
const stoppedClock = {
  now: () => 0,
  setTimeout: () => 0,
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
};

async function renderScreen(screen: FirstScreen): Promise<string> {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(STORES[screen])) backend.data.set(key, JSON.stringify(value));
  const app = composeApp(buildTimePlatform, { storeBackend: backend, onExit: () => {} });
  await app.store.init();
  const opened = openFirstScreen(app, { available: hasScreen, clock: stoppedClock, http: silentHttp });
  if (opened.screen !== screen) throw new Error(`the store of the ${screen} screen opened the ${opened.screen} screen`);
  const html = renderToString(<MyApp nav={opened.nav} services={opened.services} OverlayHost={app.overlays.OverlayHost} />);
  // With no <head> of its own to put them in, React writes hints for the pictures ahead of the
  // markup. The root takes exactly the app's markup, which names its pictures itself.
  return html.replace(/^(<link rel="preload"[^>]*>)+/, '');
}

/** What the build writes into index.html: each screen's markup and the two inline scripts. */
export interface FirstScreensMarkup {
  screens: Record<FirstScreen, string>;
  /** Runs in the head, before the style sheets (an inline script after a sheet waits for it). */
  headScript: string;
  /** Runs after the templates, each `<template id="first-screen-<screen>">`. */
  bodyScript: string;
  templateIdPrefix: string;
  /** The API's origin, which the page connects to ahead of the bundle's first call; null for an API on the page's own. */
  apiOrigin: string | null;
}

/**
 * Renders the three screens and the scripts that show one. `shellCode` names the chunks the home
 * frame asks for at once in the built page (the shell's, then the order list's); `rootId` is the
 * app's root element.
 */
export async function renderFirstScreens(shellCode: readonly string[], rootId: string): Promise<FirstScreensMarkup> {
  // The shell is a lazy screen: its code must be in for the home frame to be drawn.
  await preloadRoute(Routes.navigation);
  const screens = {} as Record<FirstScreen, string>;
  for (const screen of ['consent', 'login', 'home'] as const) screens[screen] = await renderScreen(screen);
  return {
    screens,
    headScript: call(chooseFirstScreen, LAUNCH_MIRROR_KEY, FIRST_SCREEN_ATTRIBUTE, shellCode),
    bodyScript: call(showFirstScreen, rootId, FIRST_SCREEN_ATTRIBUTE, TEMPLATE_ID_PREFIX, HANDOVER_PROPERTY, AGREE_CONTROL),
    templateIdPrefix: TEMPLATE_ID_PREFIX,
    apiOrigin: originOf(config.apiBaseUrl),
  };
}

/** A self-contained function's source, called with these arguments. */
function call<A extends unknown[]>(fn: (...args: A) => void, ...args: A): string {
  return `(${fn.toString()})(${args.map((a) => JSON.stringify(a)).join(',')});`;
}

/** An absolute address's origin; null for a relative one (the page's own origin). */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
