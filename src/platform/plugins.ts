/**
 * Plug-ins loaded on first use.
 *
 * A Capacitor plug-in object is a Proxy that answers every property with a native call, `then`
 * included. A promise resolved with one therefore calls a native method named "then"; the bridge
 * refuses it, the refusal is dropped, and the promise never settles. So a plug-in loaded on first
 * use travels inside its module (a plain object, not thenable) and is read off it where it is
 * called: `(await load()).Camera.checkPermissions()`, never `load().then((m) => m.Camera)`.
 * The linter refuses the second form.
 */

/** A loaded module, or any plain object, that holds the plug-in under `name`. */
export type PluginModule<Name extends string, Plugin> = { readonly [K in Name]: Plugin };

/** Loads the module that holds a plug-in; resolves with the module, never the plug-in itself. */
export type PluginLoader<Name extends string, Plugin> = () => Promise<PluginModule<Name, Plugin>>;
