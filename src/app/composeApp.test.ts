/*
 * Composes the app over an in-memory backend and fake devices, then checks the wiring from
 * outside: which parts the services object carries and where the effects of a request land.
 * `composed` gives each test a fresh app and opens the store before it starts the stack. The fake
 * HTTP client goes in through `start`, so the tests can script answers and read back what was
 * sent.
 */
import { describe, expect, it } from 'vitest';

import { Routes } from '@/core/model/routes';
import { MemoryBackend } from '@/core/session/store';
import { api } from '@/core/wire/api';
import { config } from '@/core/wire/config';
import { BackDispatcher } from '@/platform/backButton';
import { fakeDevices, FakeHttp, fakeServices } from '@/testing/fakes';

import { composeApp } from './composeApp';
import { hasScreen } from './screens';

/** The app composed as start-up composes it, over fake devices and a store holding a session. */
async function composed() {
  const backend = new MemoryBackend();
  // The backend holds JSON text; the request test gets the bare string `t-1` back through the
  // store.
  backend.data.set('token', JSON.stringify('t-1'));
  const app = composeApp(
    { backButton: () => new BackDispatcher(), devices: ({ back }) => fakeDevices({ back }) },
    { storeBackend: backend, onExit: () => {} },
  );
  await app.store.init();
  const http = new FakeHttp();
  return { app, http, ...app.start({ firstRoute: Routes.navigation, available: hasScreen, http }) };
}

describe('the app composition', () => {
  it('builds the services object that the test fakes build, over its own parts', async () => {
    const { app, http, nav, services } = await composed();
    // Sorted, so key order does not matter, but a key present on one side alone fails.
    expect(Object.keys(services).sort()).toEqual(Object.keys(fakeServices()).sort());
    expect(services).toMatchObject({
      nav,
      http,
      ui: app.overlays.ui,
      store: app.store,
      device: app.device,
      notificationHelper: app.notificationHelper,
    });
  });

  it('sends requests to the API server with the session, shows their toasts on the overlay layer and sends an expired session to the login screen', async () => {
    const { app, http, nav, services } = await composed();
    http.on('/api/driver/index', { code: 0, msg: '稍后再试' });
    await services.request.send(
      api.driverIndex(),
      () => {},
      () => {},
    );
    expect(http.requests[0]).toMatchObject({ url: `${config.apiBaseUrl}/api/driver/index`, params: { token: 't-1' } });
    expect(app.overlays.layer.getSnapshot().toast?.text).toBe('稍后再试');

    // The same path now answers 401, which must both clear the token and swap the navigation route
    // for login.
    http.on('/api/driver/index', { code: 401, msg: '' });
    await services.request.send(
      api.driverIndex(),
      () => {},
      () => {},
    );
    expect([nav.currentRouteName(), app.store.read('token')]).toEqual([Routes.login, null]);
  });
});
