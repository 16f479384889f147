/**
 * The request wrapper under every failure the network or the server can deal it, over loopback:
 * each case ends in its toast, with the overlay gone, one error callback, and the next request
 * working as before.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { catchUpMissedOrders } from '@/core/push/missedOrders';
import { MemoryBackend, Store } from '@/core/session/store';
import { api } from '@/core/wire/api';
import { ServiceRequest } from '@/core/wire/ServiceRequest';
import { HomeIndexModel } from '@/features/home/HomeIndex.model';
import { OrderCard } from '@/features/orders/OrderCard';
import { OrderListModel } from '@/features/orders/OrderList.model';
import { FetchHttpClient, type HttpClient, MAX_RESPONSE_BYTES } from '@/platform/http';
import type { FakeNotifications, FakeSound } from '@/testing/dispatchFakes';
import { FakeNavigator, fakeServices, FakeUi } from '@/testing/fakes';

import { type Sim, startSim } from '../../sim/server';

let sim: Sim;
/** Answers with its headers at once, then one byte every 100 ms, never finishing in time. */
let trickle: Server;
let trickleUrl = '';
/** Answers a valid envelope just past the client's size bound (the simulator's control interface takes no body that large). */
let bloated: Server;
let bloatedUrl = '';
/** A port where nothing listens. */
let refusedUrl = '';

beforeAll(async () => {
  sim = await startSim({ port: 0, quiet: true });
  trickle = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{');
    const t = setInterval(() => res.write(' '), 100);
    res.on('close', () => clearInterval(t));
  });
  await new Promise<void>((r) => trickle.listen(0, '127.0.0.1', r));
  trickleUrl = `http://127.0.0.1:${(trickle.address() as AddressInfo).port}`;
  const huge = `{"code":1,"msg":"ok","data":"${'x'.repeat(MAX_RESPONSE_BYTES)}"}`;
  bloated = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(huge);
  });
  await new Promise<void>((r) => bloated.listen(0, '127.0.0.1', r));
  bloatedUrl = `http://127.0.0.1:${(bloated.address() as AddressInfo).port}`;
  const closed = createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  refusedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((r) => closed.close(() => r()));
});
afterAll(async () => {
  trickle.closeAllConnections();
  await new Promise<void>((r) => trickle.close(() => r()));
  bloated.closeAllConnections();
  await new Promise<void>((r) => bloated.close(() => r()));
  await sim.stop();
});

async function control(path: string, body?: unknown) {
  const res = await fetch(
    sim.url + '/__sim/' + path,
    body === undefined ? {} : { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } },
  );
  return res.json();
}

beforeEach(async () => {
  await control('reset', {});
});

const PATH = '/api/driver/get_driver_status';
const TIMEOUT_MS = 800;

/** The wrapper as the app builds it, over an HTTP client that may be sent elsewhere for one request. */
async function harness() {
  const store = new Store(new MemoryBackend());
  await store.init();
  const ui = new FakeUi();
  const nav = new FakeNavigator('/NavigationPage');
  const real = new FetchHttpClient(TIMEOUT_MS, TIMEOUT_MS);
  const route = { to: null as string | null };
  const http: HttpClient = {
    send: (r) => {
      const to = route.to;
      route.to = null;
      return real.send(to === null ? r : { ...r, url: r.url.replace(sim.url, to) });
    },
  };
  const request = new ServiceRequest({ baseUrl: sim.url, http, store, ui, nav: () => nav });
  const calls: string[] = [];
  const post = (path: string, params: Record<string, string> = {}) =>
    request.post(
      path,
      params,
      (m) => calls.push(`error:${m}`),
      () => calls.push('success'),
    );
  const c = api.login('13800138000', '123456', '');
  let login: any;
  await request.post(
    c.path,
    c.params as Record<string, string>,
    () => {},
    (e) => (login = e),
  );
  await store.write('token', login.data.userinfo.token);
  await store.write('driver_token', login.data.driver_token);
  return { ui, nav, store, calls, post, route, request };
}

type Case = [name: string, arrange: (route: { to: string | null }) => Promise<unknown>, toast: string | null];
const fault = (rule: object) => () => control('faults', { path: PATH, once: true, ...rule });

describe('fault matrix of the request wrapper', () => {
  const cases: Case[] = [
    ['HTTP 500', fault({ status: 500, code: 0, msg: 'x' }), `网络请求错误,状态码:500\nurl：URL`],
    [
      'HTTP 502 with an HTML page',
      fault({ status: 502, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' }),
      '接口异常',
    ],
    ['a body that is not JSON', fault({ status: 200, body: 'ok', contentType: 'text/plain' }), '接口异常'],
    ['JSON without "code"', fault({ status: 200, body: '{"msg":"ok","data":{}}' }), '接口异常'],
    ['"code" not 1', fault({ code: 0, msg: '司机不存在' }), '司机不存在'],
    ['an expired session', fault({ code: 401, msg: 'expired' }), null],
    ['a refused connection', async (route) => (route.to = refusedUrl), '接口异常'],
    ['no answer', fault({ delayMs: TIMEOUT_MS * 3 }), '接口异常'],
    ['a slow trickle', async (route) => (route.to = trickleUrl), '接口异常'],
    ['an oversized body', async (route) => (route.to = bloatedUrl), '接口异常'],
  ];

  it.each(cases)('%s: its toast, the overlay gone, and the next request works', async (_name, arrange, toast) => {
    const h = await harness();
    await arrange(h.route);
    await h.post(PATH);
    const url = sim.url + PATH;
    if (toast === null) {
      // The session is over: back to the login screen, silently, with no callback.
      expect(h.ui.toasts).toEqual([]);
      expect(h.calls).toEqual([]);
      expect(h.nav.routes).toEqual(['/Login']);
      return;
    }
    expect(h.ui.toasts).toEqual([toast.replace('URL', url)]);
    expect(h.calls).toHaveLength(1);
    expect(h.calls[0]!.startsWith('error:')).toBe(true);
    expect(h.ui.loading).toBe(0);
    expect(h.nav.routes).toEqual(['/NavigationPage']);

    await h.post(PATH);
    expect(h.calls[1]).toBe('success');
    expect(h.ui.toasts).toHaveLength(1);
    expect(h.ui.loading).toBe(0);
  });
});

/**
 * An answer whose records are broken (a null among the orders, an object where a name belongs) is
 * no failed answer: the screen's model takes the rest, nothing is toasted, and what its view draws
 * is text. Run through the real models over the real wrapper.
 */
describe('bad records in a successful answer', () => {
  const bad = { toString: 1 };
  /** A screen's model opened over the wrapper: what it draws, how it reloads, whether it holds the whole answer. */
  interface Screen {
    loaded(): boolean;
    drawn(): unknown;
    reload(): void;
    whole(): boolean;
  }
  type Row = [
    name: string,
    path: string,
    patch: Record<string, unknown>,
    expected: unknown,
    open: (s: ReturnType<typeof fakeServices>) => Screen,
  ];
  const rows: Row[] = [
    [
      'the order list: a null order, an object address, a list as order number',
      '/api/order/driver_order_list',
      { 'data.list.data.0': null, 'data.list.data.1.address': bad, 'data.list.data.2.order_sn': ['x'] },
      { count: 19, address: '', orderSn: '' },
      (s) => {
        const m = new OrderListModel(s);
        m.open();
        return {
          loaded: () => m.orders.length > 0,
          drawn: () => {
            // Each order drawn as the list draws it.
            for (const o of m.orders) renderToStaticMarkup(createElement(OrderCard, { order: o, model: m, canOpen: true }));
            return { count: m.orders.length, address: m.orders[0]!.address, orderSn: m.orders[1]!.order_sn };
          },
          reload: () => m.refresh(),
          whole: () => m.orders.length === 20,
        };
      },
    ],
    [
      'the home answer: an object name, a null and a number among the vehicles',
      '/api/driver/index',
      { 'data.name': bad, 'data.level': { logo_image: [] }, 'data.carlist': [null, 7, { license_plate: bad, vin: 'VIN-2' }] },
      ['', '', { license_plate: '', vin: 'VIN-2' }],
      (s) => {
        const m = new HomeIndexModel(s);
        m.open();
        return {
          loaded: () => m.homeData !== null,
          drawn: () => [m.name, m.levelLogo, m.firstCar],
          reload: () => void m.getRequest(),
          whole: () => m.name !== '' && m.firstCar?.['vin'] !== 'VIN-2',
        };
      },
    ],
  ];

  it.each(rows)(
    '%s: drawn as text, no toast, the overlay gone, and the next answer is whole',
    async (_name, path, patch, expected, open) => {
      const h = await harness();
      await control('faults', { path, once: true, patch });
      const screen = open({ ...fakeServices(), request: h.request, ui: h.ui, store: h.store });
      await vi.waitFor(() => expect(screen.loaded()).toBe(true));
      expect(screen.drawn()).toEqual(expected);
      expect(h.ui.toasts).toEqual([]);
      expect(h.ui.loading).toBe(0);

      screen.reload();
      await vi.waitFor(() => expect(screen.whole()).toBe(true));
      await vi.waitFor(() => expect(h.ui.loading).toBe(0));
      expect(h.ui.toasts).toEqual([]);
    },
  );
});

/**
 * The catch-up after a lost push link runs behind whatever the driver is doing, just as the link
 * came back: whatever the server or the network does to it, it shows neither the overlay nor a
 * toast, and raises no alert: the driver did not ask for it and can do nothing about its failure.
 */
describe('the catch-up after a lost push link under the same faults', () => {
  const LIST = '/api/order/driver_order_list';
  const onList = (rule: object) => () => control('faults', { path: LIST, once: true, ...rule });
  const cases: [string, Case[1]][] = [
    ['HTTP 500', onList({ status: 500, code: 0, msg: 'x' })],
    ['HTTP 502 with an HTML page', onList({ status: 502, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' })],
    ['a body that is not JSON', onList({ status: 200, body: 'ok', contentType: 'text/plain' })],
    ['"code" not 1', onList({ code: 0, msg: '服务器繁忙' })],
    ['a refused connection', async (route) => (route.to = refusedUrl)],
    ['no answer', onList({ delayMs: TIMEOUT_MS * 3 })],
    ['a slow trickle', async (route) => (route.to = trickleUrl)],
  ];

  it.each(cases)('%s: no overlay, no alert and no toast', async (_name, arrange) => {
    const h = await harness();
    const services = { ...fakeServices(), request: h.request, ui: h.ui, store: h.store };
    const overlay = vi.spyOn(h.ui, 'showLoading');
    // Learned at the shell's first connection, when nothing was waiting.
    services.seenOrders.learn([]);
    await arrange(h.route);
    await catchUpMissedOrders(services, services.notificationHelper, () => true);
    expect(h.ui.toasts).toEqual([]);
    expect(overlay).not.toHaveBeenCalled();
    expect((services.device.sound as FakeSound).played).toEqual([]);
    expect(services.seenOrders.size).toBe(0);

    // The next catch-up gets through: the seed's waiting orders all came since.
    await catchUpMissedOrders(services, services.notificationHelper, () => true);
    const notifications = services.device.notifications as FakeNotifications;
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(1));
    expect(notifications.shown[0]!.body).toMatch(/^断线期间有[1-9]\d*个新订单$/);
    expect(overlay).not.toHaveBeenCalled();
  });
});
