/**
 * The body's inline script over a page of the few elements it touches: which tap the page answers
 * itself on the consent, and what it hands over to the bundle. (It runs for real in Chromium in
 * tests/e2e/firstPaint.e2e.test.ts; this is its branching, case by case.)
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  AGREE_CONTROL,
  FIRST_SCREEN_ATTRIBUTE,
  HANDOVER_PROPERTY,
  type PrerenderedScreen,
  showFirstScreen,
  TEMPLATE_ID_PREFIX,
} from './prerendered';

/**
 * Runs `showFirstScreen` against a small hand-made DOM and compares the outcome with the expected
 * page state. `page` builds a root, an html element and templates, stubs the globals the script
 * reads, runs the script once, then returns the handed-over object with a `tap` and a `state`
 * helper. A tap goes through `click` on the root, so the script's own listeners decide whether it
 * is recorded or answered. The elements model only parent links, attributes, selector matching and
 * click listeners, so a script that uses more of the DOM needs them extended first.
 */
class FakeElement {
  parent: FakeElement | null = null;
  children: FakeElement[] = [];
  readonly attributes = new Map<string, string>();
  private readonly listeners: { type: string; fn: (e: { target: FakeElement }) => void; capture: boolean }[] = [];

  constructor(
    readonly name: string,
    /** The selectors it matches. */
    readonly matches: readonly string[] = [],
  ) {}

  getAttribute(name: string) {
    return this.attributes.get(name) ?? null;
  }
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  appendChild(fragment: FakeElement[]) {
    for (const child of fragment) child.parent = this;
    this.children.push(...fragment);
  }
  /**
   * The removed children lose their parent, so `root.contains` is false for a control of the
   * replaced screen.
   */
  replaceChildren(fragment: FakeElement[]) {
    for (const child of this.children) child.parent = null;
    this.children = [];
    this.appendChild(fragment);
  }
  contains(el: FakeElement) {
    for (let at: FakeElement | null = el; at; at = at.parent) if (at === this) return true;
    return false;
  }
  /**
   * Selectors are compared as whole strings, not parsed: an element matches only if its `matches`
   * list holds the very string asked for. Otherwise the search climbs to the parent and ends in
   * null at the top.
   */
  closest(selector: string): FakeElement | null {
    return this.matches.includes(selector) ? this : (this.parent?.closest(selector) ?? null);
  }
  addEventListener(type: string, fn: (e: { target: FakeElement }) => void, capture = false) {
    this.listeners.push({ type, fn, capture });
  }
  /**
   * Type, function and capture flag must all agree, as in the DOM. Removing a listener that is not
   * there does nothing, which `takeConsent` relies on after "同意" has already removed it.
   */
  removeEventListener(type: string, fn: unknown, capture = false) {
    const i = this.listeners.findIndex((l) => l.type === type && l.fn === fn && l.capture === capture);
    if (i >= 0) this.listeners.splice(i, 1);
  }
  /** A click on `target` inside this element: its capturing listeners, then its bubbling ones. */
  click(target: FakeElement) {
    // Capturing listeners go first, so the script records a tap before its answer to "同意" empties
    // the list. Each pass walks a copy because that answer removes its own listener while it runs.
    for (const capture of [true, false])
      for (const l of [...this.listeners]) if (l.type === 'click' && l.capture === capture) l.fn({ target });
  }
}

/** A template: its content, imported, is fresh elements named after it. */
class FakeTemplate extends FakeElement {
  constructor(
    readonly screen: string,
    private readonly parts: readonly { name: string; matches?: string[] }[],
  ) {
    super(`template ${screen}`);
  }
  /**
   * A function stands for the fragment; the stubbed `importNode` calls it, so every import makes
   * new elements.
   */
  get content() {
    return () => this.parts.map((p) => new FakeElement(`${this.screen}: ${p.name}`, p.matches));
  }
}

const CONSENT = new FakeTemplate('consent', [{ name: '暂不适用' }, { name: '同意', matches: [AGREE_CONTROL] }]);
const LOGIN = new FakeTemplate('login', [{ name: '账号' }, { name: '立即登录' }]);

/** The page as the head's script left it, the body's script run over it. */
function page(screen: string, templates: FakeTemplate[] = [CONSENT, LOGIN]) {
  const html = new FakeElement('html');
  html.setAttribute(FIRST_SCREEN_ATTRIBUTE, screen);
  const root = new FakeElement('root');
  const byId = new Map<string, FakeElement>([['root', root], ...templates.map((t) => [TEMPLATE_ID_PREFIX + t.screen, t] as const)]);
  // Stubbed before the script runs, since its `instanceof` checks look these names up as globals.
  vi.stubGlobal('HTMLTemplateElement', FakeTemplate);
  vi.stubGlobal('Element', FakeElement);
  vi.stubGlobal('document', {
    documentElement: html,
    getElementById: (id: string) => byId.get(id) ?? null,
    importNode: (content: () => FakeElement[]) => content(),
  });
  showFirstScreen('root', FIRST_SCREEN_ATTRIBUTE, TEMPLATE_ID_PREFIX, HANDOVER_PROPERTY, AGREE_CONTROL);
  const shown = (root as unknown as Record<string, PrerenderedScreen>)[HANDOVER_PROPERTY]!;
  const tap = (name: string) => {
    // Looked up among the root's current children at each tap, so after "同意" a name is found on
    // the login screen only.
    const target = root.children.find((c) => c.name.endsWith(`: ${name}`));
    if (!target) throw new Error(`no ${name} on the screen`);
    root.click(target);
  };
  const state = () => ({
    on: root.children.map((c) => c.name),
    root: root.getAttribute(FIRST_SCREEN_ATTRIBUTE),
    html: html.getAttribute(FIRST_SCREEN_ATTRIBUTE),
    screen: shown.screen,
    taps: shown.taps.map((t) => (t as unknown as FakeElement).name),
  });
  return { shown, tap, state };
}

const ON_CONSENT = ['consent: 暂不适用', 'consent: 同意'];
const ON_LOGIN = ['login: 账号', 'login: 立即登录'];

// Each `page` call stubs the globals anew; this keeps them from outliving their test.
afterEach(() => vi.unstubAllGlobals());

describe("the page's answer to the consent", () => {
  it.each([
    {
      name: '"同意": the login screen in its place, the consent handed over, the consent\'s taps dropped',
      taps: ['暂不适用', '同意'],
      after: { on: ON_LOGIN, root: 'login', html: 'login', screen: 'login', taps: [] },
      consented: true,
    },
    {
      name: "the login screen's taps after it are recorded for the app",
      taps: ['同意', '立即登录'],
      after: { on: ON_LOGIN, root: 'login', html: 'login', screen: 'login', taps: ['login: 立即登录'] },
      consented: true,
    },
    {
      name: '"暂不适用": the app\'s, recorded',
      taps: ['暂不适用'],
      after: { on: ON_CONSENT, root: 'consent', html: 'consent', screen: 'consent', taps: ['consent: 暂不适用'] },
      consented: false,
    },
  ])('$name', ({ taps, after, consented }) => {
    // In the first case "暂不适用" and "同意" are both recorded, making two taps; the answer then sets
    // the list's length to 0 and swaps the screen.
    const { shown, tap, state } = page('consent');
    for (const t of taps) tap(t);
    expect(state()).toEqual(after);
    expect(shown.takeConsent()).toBe(consented);
  });

  it('"同意" once the bundle has taken the consent is the app\'s: recorded, answered by nothing in the page', () => {
    const { shown, tap, state } = page('consent');
    // Taking the consent removes the page's answering listener but leaves the recording one.
    expect(shown.takeConsent()).toBe(false);
    tap('同意');
    expect(state()).toEqual({ on: ON_CONSENT, root: 'consent', html: 'consent', screen: 'consent', taps: ['consent: 同意'] });
    expect(shown.takeConsent()).toBe(false);
  });

  it('without a login template, "同意" is left to the app', () => {
    // The answer returns before changing anything when no login template is found, so the recorded
    // tap stays and `consented` remains false.
    const { shown, tap, state } = page('consent', [CONSENT]);
    tap('同意');
    expect(state().on).toEqual(ON_CONSENT);
    expect(state().taps).toEqual(['consent: 同意']);
    expect(shown.takeConsent()).toBe(false);
  });

  it('a screen other than the consent has no answer of the page', () => {
    // This control matches the agree selector, so only the script's check that the screen is the
    // consent keeps the page from answering.
    const agreeOnLogin = new FakeTemplate('login', [{ name: '同意', matches: [AGREE_CONTROL] }]);
    const { shown, tap, state } = page('login', [CONSENT, agreeOnLogin]);
    tap('同意');
    expect(state()).toEqual({ on: ['login: 同意'], root: 'login', html: 'login', screen: 'login', taps: ['login: 同意'] });
    expect(shown.takeConsent()).toBe(false);
  });
});
