/**
 * A fake plug-in wrapped the way Capacitor wraps a real one: a Proxy whose every property is a
 * method, `then` included. Its `then` ignores the callbacks it is given, as Capacitor's does (the
 * native call it makes is refused), so code that resolves a promise with the plug-in hangs here
 * just as it hangs on a phone, instead of passing against a plain fake object.
 */
export function capacitorProxy<T extends object>(impl: T): T {
  return new Proxy(impl, {
    get(target, prop, receiver) {
      if (prop === 'then') return () => Promise.reject(new Error('"then()" is not implemented on android')).catch(() => {});
      return Reflect.get(target, prop, receiver);
    },
  });
}
