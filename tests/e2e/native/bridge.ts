// Capacitor's Android side of the bridge, wired into a Playwright context: what the WebView is
// given before the page's first script (Bridge.java, JSInjector.java, JSExport.java,
// MessageHandler.java, CapacitorHttp.java, CapacitorCookies.java, all in
// @capacitor/android/capacitor/src/main/java/com/getcapacitor/), the dispatch of each message to
// the plug-in table (plugins.ts), and the WebView's local server for the two paths the bridge
// routes through it (WebViewLocalServer.java).
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { interceptorRoute } from './http';
import type { Phone } from './phone';
import { type PluginCall, PLUGINS } from './plugins';
import { NODE_MODULES, pluginSource } from './pluginSource';

/** The real bridge script of the installed @capacitor/android, read as the APK ships it. */
const BRIDGE_JS = join(NODE_MODULES, '@capacitor/android/capacitor/src/main/assets/native-bridge.js');

/** What the native side reads of capacitor.config (the APK's capacitor.config.json). */
export interface NativeConfig {
  plugins?: Record<string, Record<string, unknown> | undefined>;
}

/** The binding the page's androidBridge and native interfaces talk through. */
const BINDING = '__voltarooNativeSide';

/**
 * The table's plug-ins, each checked against its source: the id it registers under and every
 * method answered must be the plug-in's own, so a slip in the table fails at once.
 */
function pluginIds(): string[] {
  const ids = Object.keys(PLUGINS);
  for (const id of ids) {
    const source = pluginSource(PLUGINS[id]!.source);
    if (source.id !== id) throw new Error(`plug-in table: ${PLUGINS[id]!.source} registers "${source.id}", listed as "${id}"`);
    for (const method of Object.keys(PLUGINS[id]!.answers)) {
      if (!source.methods.has(method))
        throw new Error(`plug-in table: ${id} answers ${method}, which ${PLUGINS[id]!.source} does not export`);
    }
  }
  return ids;
}

/** JSExport.getPluginJS: one stub object per plug-in, then window.Capacitor.PluginHeaders. */
export function pluginJS(): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  const headers: Array<{ name: string; methods: Array<{ name: string; rtype?: string }> }> = [];
  for (const id of pluginIds()) {
    const { methods } = pluginSource(PLUGINS[id]!.source);
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${id}'] = {});\n` +
        `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${id}', eventName, callback);\n}`,
    );
    for (const [name, rtype] of methods) {
      if (name === 'addListener' || name === 'removeListener') continue;
      if (rtype === 'promise')
        lines.push(`t['${name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${id}', '${name}', _options)\n}`);
      else if (rtype === 'callback')
        lines.push(
          `t['${name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${id}', '${name}', _options, _callback)\n}`,
        );
      else lines.push(`t['${name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${id}', '${name}', _options)\n}`);
    }
    lines.push('})(window);\n');
    // createPluginMethodHeader: no "rtype" for RETURN_NONE.
    headers.push({ name: id, methods: [...methods].map(([name, rtype]) => (rtype === 'none' ? { name } : { name, rtype })) });
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/**
 * JSInjector.getScriptString for a release build (JSExport.getGlobalJS with DEBUG and logging
 * off) without Cordova plug-ins, whose three files `cap sync` then writes empty.
 */
export function injectedScript(serverUrl: string): string {
  const globalJS = 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };';
  const localUrlJS = `window.WEBVIEW_SERVER_URL = '${serverUrl}';`;
  const bridgeJS = readFileSync(BRIDGE_JS, 'utf8');
  return [globalJS, localUrlJS, bridgeJS, pluginJS(), '', '', ''].join('\n\n');
}

/**
 * What the WebView holds before the page starts: `androidBridge` (MessageHandler's
 * WebMessageListener: postMessage out, onmessage in) and the two JavaScript interfaces the bridge
 * script asks whether to patch fetch and document.cookie. The page-started signal stands for
 * BridgeWebViewClient.onPageStarted.
 */
function nativeInterfaces(origin: string, http: boolean, cookies: boolean): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(origin)}) return;
  const send = window[${JSON.stringify(BINDING)}];
  send('start');
  window.androidBridge = { postMessage(message) { send('post', String(message)); }, onmessage: null };
  window.CapacitorHttpAndroidInterface = { isEnabled: () => ${http} };
  window.CapacitorCookiesAndroidInterface = {
    isEnabled: () => ${cookies},
    setCookie: (domain, action) => { send('cookie', JSON.stringify({ domain, action })); },
  };
})();`;
}

interface Message {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  type?: string;
}

/** PluginCall.CALLBACK_ID_DANGLING: calls nobody waits for; their answers are not sent. */
const DANGLING = '-1';

const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.apk': 'application/vnd.android.package-archive',
};

export class NativeBridge {
  private page: Page | null = null;
  /** Saved addListener calls per plug-in and event (Plugin.eventListeners). */
  private listeners = new Map<string, Map<string, Set<string>>>();
  private readonly origin: string;
  /** Answers not yet delivered; awaited before a test reads the phone. */
  private pending = new Set<Promise<unknown>>();

  constructor(
    readonly phone: Phone,
    /** Bridge.getLocalUrl(), without a trailing "/". */
    readonly serverUrl: string,
    readonly config: NativeConfig,
  ) {
    this.origin = new URL(serverUrl).origin;
    // The activity finished or the process died: the WebView and its page are gone.
    phone.endPage = async () => {
      const page = this.page;
      if (page && !page.isClosed()) await page.close();
    };
  }

  /** Gives the context's pages what the WebView gives the app's page. */
  async attach(context: BrowserContext): Promise<void> {
    await context.exposeBinding(BINDING, (source, kind: string, json?: string) => this.receive(source.page, kind, json));
    const http = this.config.plugins?.CapacitorHttp?.enabled === true;
    const cookies = this.config.plugins?.CapacitorCookies?.enabled === true;
    // Bridge.java hands the script to WebViewCompat.addDocumentStartJavaScript for the app's
    // origin: it runs before any script of every document there, as an init script does.
    await context.addInitScript({ content: nativeInterfaces(this.origin, http, cookies) });
    await context.addInitScript({
      content: `if (location.origin === ${JSON.stringify(this.origin)}) {\n${injectedScript(this.serverUrl)}\n}`,
    });
    const local = (path: string) => (url: URL) => url.origin === this.origin && url.pathname.startsWith(path);
    await context.route(local('/_capacitor_http_interceptor_'), interceptorRoute);
    await context.route(local('/_capacitor_file_'), (route) => this.serveFile(route));
  }

  /** Plugin.notifyListeners: the event goes to every saved listener of the plug-in. Returns how many. */
  async notify(plugin: string, event: string, data: Record<string, unknown>): Promise<number> {
    const ids = [...(this.listeners.get(plugin)?.get(event) ?? [])];
    await Promise.all(
      ids.map((callbackId) => this.send({ save: true, callbackId, pluginId: plugin, methodName: 'addListener', success: true, data })),
    );
    return ids.length;
  }

  /** Whether the page has a listener for a plug-in's event. */
  hasListener(plugin: string, event: string): boolean {
    return (this.listeners.get(plugin)?.get(event)?.size ?? 0) > 0;
  }

  /**
   * The system back key, as AppPlugin's OnBackPressedCallback handles it: with a "backButton"
   * listener the event goes to the page and the document gets "backbutton"; without one the
   * WebView goes back in its history, if it can.
   */
  async pressBack(): Promise<void> {
    const page = this.requirePage();
    const canGoBack = await page.evaluate(() => history.length > 1);
    if (!this.hasListener('App', 'backButton')) {
      if (canGoBack) await page.goBack();
      return;
    }
    await this.notify('App', 'backButton', { canGoBack });
    // The app may have ended itself on the key (App.exitApp finishes the activity).
    if (page.isClosed()) return;
    await page
      .evaluate(() =>
        (window as unknown as { Capacitor: { triggerEvent(e: string, t: string): boolean } }).Capacitor.triggerEvent(
          'backbutton',
          'document',
        ),
      )
      .catch((e: unknown) => {
        if (!page.isClosed()) throw e;
      });
  }

  /** Waits until every answer started so far has been delivered. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private requirePage(): Page {
    if (!this.page) throw new Error('the app page has not started yet');
    return this.page;
  }

  private receive(page: Page, kind: string, json: string | undefined): void {
    if (kind === 'start') {
      // Bridge.reset(): a new document keeps no listener nor saved call of the last one.
      this.page = page;
      this.listeners = new Map();
      return;
    }
    if (kind === 'cookie') {
      this.phone.problems.push(`document.cookie was set through CapacitorCookies (${json}), which the app's configuration leaves off`);
      return;
    }
    let message: Message;
    try {
      message = JSON.parse(json ?? '') as Message;
    } catch {
      this.phone.problems.push(`androidBridge.postMessage with a message that is not JSON: ${String(json).slice(0, 200)}`);
      return;
    }
    // Only a DEBUG build's window.onerror posts these; MessageHandler just logs them.
    if (message.type === 'js.error') return;
    this.track(`${message.pluginId}.${message.methodName}`, this.dispatch(page, message));
  }

  /** Keeps work of the fake side counted until it ends; a failure of it is a problem of the test. */
  private track(what: string, work: Promise<unknown>): void {
    const done = work.then(
      () => {},
      (e: unknown) => {
        this.phone.problems.push(`${what}: the fake failed: ${e instanceof Error ? e.stack : String(e)}`);
      },
    );
    this.pending.add(done);
    void done.finally(() => this.pending.delete(done));
  }

  /** MessageHandler.callPluginMethod → Bridge.callPluginMethod → PluginHandle.invoke. */
  private async dispatch(page: Page, m: Message): Promise<void> {
    const { pluginId: plugin, methodName: method, callbackId } = m;
    const options = m.options ?? {};
    this.phone.calls.push({ plugin, method, options: structuredClone(options) });
    const entry = PLUGINS[plugin];
    const answer = (result: Record<string, unknown>) =>
      this.send({ save: false, callbackId, pluginId: plugin, methodName: method, ...result }, page);
    if (!entry) {
      this.phone.problems.push(`${plugin}.${method}: no such plug-in in the package`);
      await answer({ success: false, error: { message: `unable to find plugin : ${plugin}` } });
      return;
    }
    if (!pluginSource(entry.source).methods.has(method)) {
      // InvalidPluginMethodException is only logged: the call never settles.
      this.phone.problems.push(`${plugin}.${method}: ${entry.source} has no such @PluginMethod`);
      return;
    }
    switch (method) {
      case 'addListener': {
        const event = String(options.eventName);
        if (!entry.events.includes(event))
          this.phone.problems.push(`${plugin}.addListener('${event}'): ${entry.source} never sends "${event}"`);
        const byEvent = this.listeners.get(plugin) ?? new Map<string, Set<string>>();
        byEvent.set(event, (byEvent.get(event) ?? new Set()).add(callbackId));
        this.listeners.set(plugin, byEvent);
        return;
      }
      case 'removeListener':
        this.listeners.get(plugin)?.get(String(options.eventName))?.delete(String(options.callbackId));
        return;
      case 'removeAllListeners':
        this.listeners.delete(plugin);
        await answer({ success: true });
        return;
    }
    const handler = entry.answers[method];
    if (!handler) {
      this.phone.problems.push(`${plugin}.${method}(${JSON.stringify(options)}): the fake's table has no answer`);
      return;
    }
    let settled = false;
    let held = false;
    const deliveries: Promise<void>[] = [];
    const settle = (result: Record<string, unknown>) => {
      if (settled || held) {
        this.phone.problems.push(`${plugin}.${method}: answered twice`);
        return;
      }
      settled = true;
      deliveries.push(answer(result));
    };
    const call: PluginCall = {
      plugin,
      method,
      options,
      phone: this.phone,
      config: this.config.plugins?.[plugin] ?? {},
      serverUrl: this.serverUrl,
      resolve: (data) => settle(data === undefined ? { success: true } : { success: true, data: structuredClone(data) }),
      reject: (message, code, data) =>
        settle({ success: false, error: { message, ...(code === undefined ? {} : { code }), ...(data === undefined ? {} : { data }) } }),
      hold: () => {
        held = true;
      },
      notify: (event, data) => this.track(`${plugin} event ${event}`, this.notify(plugin, event, data)),
    };
    await handler(call);
    if (!settled && !held) this.phone.problems.push(`${plugin}.${method}: the fake's answer neither resolved, rejected nor held the call`);
    await Promise.all(deliveries);
  }

  /** MessageHandler.sendResponseMessage through the WebMessageListener's reply proxy. */
  private async send(result: Record<string, unknown>, page = this.page): Promise<void> {
    if (result.callbackId === DANGLING || !page || page.isClosed()) return;
    try {
      await page.evaluate((data) => {
        const bridge = (window as unknown as { androidBridge?: { onmessage: ((e: { data: string }) => void) | null } }).androidBridge;
        bridge?.onmessage?.({ data });
      }, JSON.stringify(result));
    } catch (e) {
      // A page that has gone or navigated away no longer waits for the answer.
      if (!page.isClosed() && !/context was destroyed|Target page, context or browser has been closed|navigat/i.test(String(e))) throw e;
    }
  }

  /** WebViewLocalServer's handler for convertFileSrc paths: the file from the app's storage. */
  private async serveFile(route: Route): Promise<void> {
    const path = decodeURIComponent(new URL(route.request().url()).pathname.slice('/_capacitor_file_'.length));
    const data = this.phone.files.get(path);
    if (!data) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    await route.fulfill({
      status: 200,
      headers: { 'Content-Type': MIME[extname(path).toLowerCase()] ?? 'application/octet-stream' },
      body: data,
    });
  }
}
