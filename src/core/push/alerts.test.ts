/*
 * Checks how an order event reaches the driver: the sound and notification, the reminder overlay,
 * and the way to the order list. Each test builds its own fake services, runs the real alert
 * functions on them and reads the outcome from the fakes, such as the route stack or the
 * notifications shown. An order list counts as open when something listens for its bus event, so
 * tests that need an open one register a listener besides pushing the route.
 */
import { describe, expect, it, vi } from 'vitest';

import { type RouteName, Routes } from '@/core/model/routes';
import { AppEvents } from '@/core/session/bus';
import type { FakeNotifications, FakeSound } from '@/testing/dispatchFakes';
import { fakeServices } from '@/testing/fakes';

import { openOrderList, raiseOrderAlert, showOrderToastWidget } from './alerts';
import { NotificationHelper } from './NotificationHelper';

/**
 * Puts the routes on top of the navigation root, which the fake stack already holds. It registers
 * no listener, so a list pushed here does not yet count as open.
 */
function withStack(routes: RouteName[]) {
  const services = fakeServices();
  for (const r of routes) void services.nav.push(r);
  return services;
}

describe('openOrderList', () => {
  it('pushes a new order list when none is open', () => {
    const services = withStack([Routes.orderDetail]);
    openOrderList(services);
    expect(services.nav.routes).toEqual([Routes.navigation, Routes.orderDetail, Routes.orderList]);
  });

  it('reloads an open order list and closes the screens above it', () => {
    const services = withStack([Routes.orderList, Routes.orderDetail, Routes.startOrder]);
    const reload = vi.fn();
    services.bus.on(AppEvents.orderList, reload);
    openOrderList(services);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(services.nav.routes).toEqual([Routes.navigation, Routes.orderList]);
  });

  it('only reloads the order list when it is already the current screen', () => {
    const services = withStack([Routes.orderList]);
    const reload = vi.fn();
    services.bus.on(AppEvents.orderList, reload);
    // The spy proves that the current-route check skipped the pop; the final stack alone might
    // look the same either way.
    const popUntil = vi.spyOn(services.nav, 'popUntil');
    openOrderList(services);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(popUntil).not.toHaveBeenCalled();
    expect(services.nav.routes).toEqual([Routes.navigation, Routes.orderList]);
  });

  it('pushes a new list once the open one has stopped listening', () => {
    const services = withStack([Routes.orderList]);
    services.bus.on(AppEvents.orderList, () => {});
    // The route stays on the stack but the listener count is back to zero, so a second list is
    // pushed on top of the first.
    services.bus.off(AppEvents.orderList);
    openOrderList(services);
    expect(services.nav.routes).toEqual([Routes.navigation, Routes.orderList, Routes.orderList]);
  });
});

describe('order reminder', () => {
  it('shows "订单提醒" with the message for 5 s; "确定" opens the order list', () => {
    const services = fakeServices();
    showOrderToastWidget(services, '订单 A1 充电完成');
    const [r] = services.ui.reminders;
    expect(r).toMatchObject({ title: '订单提醒', text: '订单 A1 充电完成', timeoutMs: 5000 });
    r!.onConfirm();
    expect(services.nav.routes).toEqual([Routes.navigation, Routes.orderList]);
  });
});

describe('raiseOrderAlert', () => {
  it('does nothing for types that are not order events', async () => {
    const services = fakeServices();
    const helper = new NotificationHelper(services.device.notifications, services.store);
    await raiseOrderAlert(services, helper, { type: 'login', msg: 'x' });
    // Every plain object inherits "toString", so a bare lookup in the alert table would find a
    // function; the own-property check rejects it.
    await raiseOrderAlert(services, helper, { type: 'toString', msg: 'x' });
    expect((services.device.sound as FakeSound).played).toEqual([]);
    expect((services.device.notifications as FakeNotifications).shown).toEqual([]);
  });

  it('a sound that cannot play does not hold back the notification', async () => {
    const services = fakeServices();
    // Throws synchronously, inside the try block around the sound; uncaught, it would reject the
    // alert before the notification is raised.
    services.device.sound.play = () => {
      throw new Error('no audio');
    };
    const helper = new NotificationHelper(services.device.notifications, services.store);
    await raiseOrderAlert(services, helper, { type: 'new_order', msg: 'x' });
    expect((services.device.notifications as FakeNotifications).shown.map((n) => n.title)).toEqual(['订单通知']);
  });
});
