/**
 * The first screens in the page itself. The build renders the three screens a start can show
 * first (consent, login, the home frame before its answers) into index.html as templates; two
 * small inline scripts, run while the page is parsed, put the one the launch mirror names into
 * the app's root before the first paint. When the bundle runs, React takes that markup over
 * (src/app/appRoot.ts) and the start goes on as it always did: the store still decides.
 *
 * The two functions below are the inline scripts: the build writes their source into the page
 * (src/app/prerender.tsx), so each is self-contained, uses only what the page has before any
 * script, and stays within the syntax of the bundle's target.
 */
import type { FirstScreen } from '@/core/session/firstScreen';

/** The root's attribute that names the prerendered screen in it, until React has taken it over. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';
/** Each screen's template is `<template id="first-screen-<screen>">`. */
export const TEMPLATE_ID_PREFIX = 'first-screen-';
/** The root element's property through which the inline script hands over what it showed. */
export const HANDOVER_PROPERTY = 'firstScreen';

/**
 * The consent's "同意" as the page's script finds it: the page answers it itself, with the login
 * screen, until the bundle takes the consent over (`takeConsent`).
 */
export const AGREE_CONTROL = 'button[data-consent="agree"]';

/**
 * What the inline script hands over: the screen on display (the login screen once "同意" was
 * answered by the page), and the taps made on it before the take-over.
 */
export interface PrerenderedScreen {
  screen: FirstScreen;
  taps: readonly EventTarget[];
  /**
   * Ends the page's own answer to "同意" (a later tap on it is recorded like any other) and tells
   * whether it gave that answer: a consent that the store has yet to record.
   */
  takeConsent(): boolean;
  /** Stops recording taps. */
  stop(): void;
}

/** The prerendered screen in `root`, if the page's script put one in. */
export function prerenderedScreen(root: HTMLElement): PrerenderedScreen | null {
  const handed = (root as unknown as Record<string, unknown>)[HANDOVER_PROPERTY] as PrerenderedScreen | undefined;
  return handed ?? null;
}

/**
 * The head's script, before the body is parsed: reads the launch mirror and marks the document
 * with the screen it names; an unreadable mirror shows nothing. In a browser the store lives in
 * the same storage, so a storage with nothing in it is a first start: the consent. On a phone the
 * store is behind the bridge and an empty storage proves nothing (an install that ran before the
 * mirror existed has none either): no mirror, no screen. For the home screen it asks at once for
 * the shell's code, which the frame needs before React can take it over, and the order list's,
 * which the first tap on it often needs (`shellCode`, their chunks).
 */
export function chooseFirstScreen(mirrorKey: string, attribute: string, shellCode: readonly string[]): void {
  let screen = '';
  try {
    const raw = localStorage.getItem(mirrorKey);
    if (raw !== null) {
      const flags = JSON.parse(raw) as { consented?: unknown; session?: unknown } | null;
      if (flags && typeof flags === 'object') screen = flags.consented !== true ? 'consent' : flags.session === true ? 'home' : 'login';
    } else if (localStorage.length === 0) {
      const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
      if (capacitor?.isNativePlatform?.() !== true) screen = 'consent';
    }
  } catch (e) {
    screen = '';
  }
  if (screen === '') return;
  document.documentElement.setAttribute(attribute, screen);
  if (screen !== 'home') return;
  shellCode.forEach((href) => {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    link.crossOrigin = '';
    document.head.appendChild(link);
  });
}

/**
 * The body's script, after the templates: puts the chosen screen's markup into the root and
 * records the taps made on it until the bundle takes over, which replays them once React has the
 * screen. On the consent it answers "同意" (`agreeControl`) itself, at once: the login screen from
 * its template in place of the consent, which the bundle has the store record when it runs. Only
 * the store writes it, so a reload before the bundle ran asks again. The taps made on the consent
 * are dropped then: their screen is gone.
 */
export function showFirstScreen(rootId: string, attribute: string, templatePrefix: string, handover: string, agreeControl: string): void {
  const screen = document.documentElement.getAttribute(attribute);
  const template = screen === null ? null : document.getElementById(templatePrefix + screen);
  const root = document.getElementById(rootId);
  if (!root || !(template instanceof HTMLTemplateElement)) return;
  root.appendChild(document.importNode(template.content, true));
  root.setAttribute(attribute, screen as string);
  const taps: EventTarget[] = [];
  const record = (e: Event) => {
    if (e.target) taps.push(e.target);
  };
  root.addEventListener('click', record, true);
  let consented = false;
  const agree = (e: Event) => {
    const control = e.target instanceof Element ? e.target.closest(agreeControl) : null;
    const login = document.getElementById(templatePrefix + 'login');
    if (!control || !root.contains(control) || !(login instanceof HTMLTemplateElement)) return;
    root.removeEventListener('click', agree);
    consented = true;
    taps.length = 0;
    root.replaceChildren(document.importNode(login.content, true));
    root.setAttribute(attribute, 'login');
    document.documentElement.setAttribute(attribute, 'login');
    shown.screen = 'login';
  };
  if (screen === 'consent') root.addEventListener('click', agree);
  const shown = {
    screen: screen as string,
    taps,
    takeConsent: () => {
      root.removeEventListener('click', agree);
      return consented;
    },
    stop: () => root.removeEventListener('click', record, true),
  };
  (root as unknown as Record<string, unknown>)[handover] = shown;
}
