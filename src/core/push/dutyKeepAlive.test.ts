import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { foregroundDutyService, type ForegroundServicePlugin } from '@/platform/duty';
import { FakeLocation, FakeSocketFactory } from '@/testing/dispatchFakes';
import { type FakeServices, fakeServices } from '@/testing/fakes';
import { capacitorProxy } from '@/testing/pluginProxy';

import { DutyKeepAlive, PROMOTE_MS } from './dutyKeepAlive';
import { WebSocketManager } from './WebSocketManager';

/** How long the fake service takes from the plug-in's start to startForeground. */
const PROMOTION_MS = 300;

/**
 * The foreground-service plug-in as the phone runs it: a start resolves as soon as Android has
 * been asked, the service reaches the foreground a moment later, and a stop (including the one
 * every start makes first) of a service that has not got there yet kills the app.
 */
class FakeForegroundPlugin implements ForegroundServicePlugin {
  state: 'stopped' | 'starting' | 'foreground' = 'stopped';
  starts = 0;
  stops = 0;
  crashes: string[] = [];
  channels: string[] = [];
  refuse: Error | null = null;
  private promotion: ReturnType<typeof setTimeout> | null = null;
  async createNotificationChannel(o: { id: string }) {
    this.channels.push(o.id);
  }
  async startForegroundService() {
    this.bringDown();
    if (this.refuse) throw this.refuse;
    this.starts++;
    this.state = 'starting';
    this.promotion = setTimeout(() => (this.state = 'foreground'), PROMOTION_MS);
  }
  async stopForegroundService() {
    this.stops++;
    this.bringDown();
  }
  private bringDown() {
    if (this.state === 'starting') this.crashes.push('stopped while waiting for start foreground');
    if (this.promotion) clearTimeout(this.promotion);
    this.state = 'stopped';
  }
}

function setup(store: Record<string, unknown> = { token: 't' }, location = true) {
  const plugin = new FakeForegroundPlugin();
  const s = fakeServices({ store });
  const onNoLocation = vi.fn(async () => true);
  const onStaleDuty = vi.fn();
  const duty = new DutyKeepAlive(
    s.store,
    foregroundDutyService(
      async () => ({ ForegroundService: capacitorProxy(plugin) }),
      async () => location,
    ),
    { onNoLocation, onStaleDuty },
  );
  duty.attach();
  return { s, plugin, duty, onNoLocation, onStaleDuty };
}

/** Lets every queued start and stop run, held stops included. */
async function settle(duty: DutyKeepAlive): Promise<void> {
  await vi.advanceTimersByTimeAsync(PROMOTE_MS + PROMOTION_MS);
  await duty.settled();
}

describe('DutyKeepAlive', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('going on duty starts the service once, however often the status is mirrored again', async () => {
    const { s, plugin, duty } = setup();
    await settle(duty);
    expect(plugin.state).toBe('stopped');
    for (let i = 0; i < 3; i++) void s.store.write('lineStatus', true);
    await settle(duty);
    expect(plugin).toMatchObject({ state: 'foreground', starts: 1, stops: 0, crashes: [] });
    expect(plugin.channels).toEqual(['duty']);
  });

  it.each<[string, (s: FakeServices) => unknown]>([
    ['going off duty', (s) => s.store.write('lineStatus', false)],
    ['the home screen closing on logout', async (s) => Promise.all([s.store.remove('lineStatus'), s.store.remove('token')])],
    ['an expired session', (s) => s.store.remove('token')],
  ])('%s stops it', async (_, change) => {
    const { s, plugin, duty } = setup({ token: 't', lineStatus: true });
    await settle(duty);
    expect(plugin.state).toBe('foreground');
    await change(s);
    await settle(duty);
    expect(plugin).toMatchObject({ state: 'stopped', stops: 1, crashes: [] });
  });

  // The home screen removes the flag as it opens and writes the server's answer when it comes.
  it('a relaunch on duty starts the service once and never stops it while the home screen asks the server again', async () => {
    const { s, plugin, duty } = setup({ token: 't', lineStatus: true });
    await vi.advanceTimersByTimeAsync(5);
    void s.store.remove('lineStatus');
    await vi.advanceTimersByTimeAsync(10);
    void s.store.write('lineStatus', true);
    await settle(duty);
    expect(plugin).toMatchObject({ state: 'foreground', starts: 1, stops: 0, crashes: [] });
  });

  it('a stop right after a start waits until the service has had time to reach the foreground', async () => {
    const { s, plugin, duty } = setup();
    void s.store.write('lineStatus', true);
    await vi.advanceTimersByTimeAsync(10);
    void s.store.write('lineStatus', false);
    await vi.advanceTimersByTimeAsync(PROMOTE_MS - 100);
    expect(plugin.stops).toBe(0);
    await settle(duty);
    expect(plugin).toMatchObject({ state: 'stopped', starts: 1, stops: 1, crashes: [] });
  });

  it('a quick off and on again keeps the one service running', async () => {
    const { s, plugin, duty } = setup({ token: 't', lineStatus: true });
    await vi.advanceTimersByTimeAsync(10);
    void s.store.write('lineStatus', false);
    void s.store.write('lineStatus', true);
    await settle(duty);
    expect(plugin).toMatchObject({ state: 'foreground', starts: 1, stops: 0, crashes: [] });
  });

  it('never starts without a session, even with a stale duty flag', async () => {
    const { s, plugin, duty } = setup({ lineStatus: true });
    void s.store.write('lineStatus', true);
    await settle(duty);
    expect(plugin.starts).toBe(0);
  });

  it('without location access it never starts and takes the driver off duty once', async () => {
    const { s, plugin, duty, onNoLocation, onStaleDuty } = setup({ token: 't', lineStatus: true }, false);
    await vi.advanceTimersByTimeAsync(5);
    // The home screen's own status answer, asked for before, arrives after the driver went off duty.
    void s.store.remove('lineStatus');
    void s.store.write('lineStatus', true);
    await settle(duty);
    expect(plugin.starts).toBe(0);
    expect(plugin.channels).toEqual([]);
    expect(onNoLocation).toHaveBeenCalledTimes(1);
    // Each "on duty" still in the store after the server's "off duty" has the status asked again.
    expect(onStaleDuty).toHaveBeenCalled();
    const asked = onStaleDuty.mock.calls.length;
    // The status asked again says off duty: nothing more happens.
    void s.store.write('lineStatus', false);
    await settle(duty);
    expect(onNoLocation).toHaveBeenCalledTimes(1);
    expect(onStaleDuty).toHaveBeenCalledTimes(asked);
  });

  // The home screen can open while the off-duty request is on its way, and write the "on duty" it
  // was sent ahead for; nothing is written after the server's answer.
  it('an "on duty" written while the driver is being taken off duty has the status asked again once he is off', async () => {
    const { s, duty, onNoLocation, onStaleDuty } = setup({ token: 't', lineStatus: true }, false);
    let answer: (offDuty: boolean) => void = () => {};
    onNoLocation.mockImplementation(() => new Promise<boolean>((done) => (answer = done)));
    await vi.advanceTimersByTimeAsync(5);
    void s.store.remove('lineStatus');
    void s.store.write('lineStatus', true);
    await vi.advanceTimersByTimeAsync(50);
    expect(onStaleDuty).not.toHaveBeenCalled();
    answer(true);
    await settle(duty);
    expect(onStaleDuty).toHaveBeenCalledTimes(1);
    expect(onNoLocation).toHaveBeenCalledTimes(1);
  });

  it('a refused start leaves the heartbeat with the real position working, and the next status write tries again', async () => {
    const plugin = new FakeForegroundPlugin();
    plugin.refuse = new Error('SecurityException: location service not allowed');
    const factory = new FakeSocketFactory();
    const s = fakeServices({ store: { token: 't', mapInit: true }, devices: { socket: factory.create } });
    const duty = new DutyKeepAlive(
      s.store,
      foregroundDutyService(
        async () => ({ ForegroundService: capacitorProxy(plugin) }),
        async () => true,
      ),
    );
    duty.attach();
    void s.store.write('lineStatus', true);
    await duty.settled();
    expect(plugin.state).toBe('stopped');

    (s.device.location as FakeLocation).answer = { latitude: 30.52, longitude: 114.31, address: '' };
    const manager = new WebSocketManager('7', s, { serverUrl: 'ws://push.test/ws' });
    factory.last.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(5_000);
    const beats = factory.last.sentJson().filter((m) => (m as { type: string }).type === 'heart') as { data: { lon: number } }[];
    expect(beats).toHaveLength(1);
    expect(beats[0]!.data.lon).not.toBe(87.3592);
    manager.disconnect();

    plugin.refuse = null;
    void s.store.write('lineStatus', true);
    await settle(duty);
    expect(plugin.state).toBe('foreground');
  });
});
