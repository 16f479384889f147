/*
 * Runs DutyKeepAlive against a fake store and a fake foreground-service plug-in and checks which
 * stored states leave the service running. `setup` attaches the keep-alive, which applies the
 * stored state at once. The tests then write or remove "lineStatus" and "token" and wait for
 * `settled()` before looking at the plug-in, because starts and stops run through a promise queue.
 * The last case adds a WebSocketManager over the same services, to show that a refused start does
 * not reach the heartbeat.
 */
import { describe, expect, it, vi } from 'vitest';

import { foregroundDutyService, type ForegroundServicePlugin } from '@/platform/duty';
import { FakeLocation, FakeSocketFactory } from '@/testing/dispatchFakes';
import { type FakeServices, fakeServices } from '@/testing/fakes';
import { capacitorProxy } from '@/testing/pluginProxy';

import { DutyKeepAlive } from './dutyKeepAlive';
import { WebSocketManager } from './WebSocketManager';

/** The foreground-service plug-in as the phone runs it: one service, started or not. */
class FakeForegroundPlugin implements ForegroundServicePlugin {
  running = false;
  starts = 0;
  channels: string[] = [];
  /**
   * While set, a start throws before `starts` and `running` change, so a refused start is not
   * counted.
   */
  refuse: Error | null = null;
  async createNotificationChannel(o: { id: string }) {
    this.channels.push(o.id);
  }
  async startForegroundService() {
    if (this.refuse) throw this.refuse;
    this.starts++;
    this.running = true;
  }
  async stopForegroundService() {
    this.running = false;
  }
}

function setup(store: Record<string, unknown> = { token: 't' }) {
  const plugin = new FakeForegroundPlugin();
  const s = fakeServices({ store });
  const duty = new DutyKeepAlive(
    s.store,
    foregroundDutyService(async () => ({ ForegroundService: capacitorProxy(plugin) })),
  );
  // Attaching syncs at once, so whatever a test wants applied as the state at app start must be in
  // the store before this call.
  duty.attach();
  return { s, plugin, duty };
}

describe('DutyKeepAlive', () => {
  it('going on duty starts the service once, however often the status is mirrored again', async () => {
    const { s, plugin, duty } = setup();
    await duty.settled();
    expect(plugin.running).toBe(false);
    // The first sync sets the wish to true before the start has even run; a later one finds it
    // unchanged and returns, so a single start is queued.
    for (let i = 0; i < 3; i++) void s.store.write('lineStatus', true);
    await duty.settled();
    expect(plugin.running).toBe(true);
    expect(plugin.starts).toBe(1);
    expect(plugin.channels).toEqual(['duty']);
  });

  it.each<[string, (s: FakeServices) => unknown]>([
    ['going off duty', (s) => s.store.write('lineStatus', false)],
    ['the home screen closing on logout', (s) => s.store.remove('lineStatus')],
    ['an expired session', (s) => s.store.remove('token')],
  ])('%s stops it', async (_, change) => {
    const { s, plugin, duty } = setup({ token: 't', lineStatus: true });
    await duty.settled();
    expect(plugin.running).toBe(true);
    // `settled()` hands back the queue as it stands when called, so the change has to be through
    // before it; a stop queued afterwards would not be waited for.
    await change(s);
    await duty.settled();
    expect(plugin.running).toBe(false);
  });

  it('a start of the app with the duty flag and the session stored starts it again', async () => {
    const { plugin, duty } = setup({ token: 't', lineStatus: true });
    await duty.settled();
    expect(plugin.running).toBe(true);
  });

  it('never starts without a session, even with a stale duty flag', async () => {
    const { s, plugin, duty } = setup({ lineStatus: true });
    // With no token the wish is false at attach and stays false on this write, so nothing is ever
    // queued.
    void s.store.write('lineStatus', true);
    await duty.settled();
    expect(plugin.running).toBe(false);
  });

  it('a quick off and on again ends with the service running', async () => {
    const { s, plugin, duty } = setup({ token: 't', lineStatus: true });
    // Attaching has already queued a start, so the queue ends up as start, stop, start, and the
    // last one decides.
    void s.store.write('lineStatus', false);
    void s.store.write('lineStatus', true);
    await duty.settled();
    expect(plugin.running).toBe(true);
  });

  it('a refused start leaves the heartbeat with the real position working, and the next status write tries again', async () => {
    // Has to come before the manager is built, so that the timers it sets are the fake ones.
    vi.useFakeTimers();
    try {
      const plugin = new FakeForegroundPlugin();
      plugin.refuse = new Error('SecurityException: location service not allowed');
      const factory = new FakeSocketFactory();
      const s = fakeServices({ store: { token: 't', mapInit: true }, devices: { socket: factory.create } });
      const duty = new DutyKeepAlive(
        s.store,
        foregroundDutyService(async () => ({ ForegroundService: capacitorProxy(plugin) })),
      );
      duty.attach();
      void s.store.write('lineStatus', true);
      await duty.settled();
      expect(plugin.running).toBe(false);

      (s.device.location as FakeLocation).answer = { latitude: 30.52, longitude: 114.31, address: '' };
      const manager = new WebSocketManager('7', s, { serverUrl: 'ws://push.test/ws' });
      factory.last.receiveJson({ type: 'login' });
      // The async form lets pending promises run between timers, which a beat that waits for a
      // position needs.
      await vi.advanceTimersByTimeAsync(5_000);
      const beats = factory.last.sentJson().filter((m) => (m as { type: string }).type === 'heart') as { data: { lon: number } }[];
      expect(beats).toHaveLength(1);
      expect(beats[0]!.data.lon).not.toBe(87.3592);
      manager.disconnect();

      plugin.refuse = null;
      // The flag is already true in the store. This still starts the service because the failed
      // start put `running` back to false, and because the store reports a write even when the
      // value is the same.
      void s.store.write('lineStatus', true);
      await duty.settled();
      expect(plugin.running).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers behind for later tests.
      vi.useRealTimers();
    }
  });
});
