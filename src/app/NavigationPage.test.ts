import { describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../core/testing/fakes';
import { NavigationPageModel, setShellConnection, shellConnection } from './NavigationPage.model';

describe('NavigationPageModel', () => {
  it.each([
    [{ deviceid: 42 }, '42'],
    [{ deviceid: 'd-7' }, 'd-7'],
    [{}, 'null'],
  ])('identifies the driver by the stored id %j as %j', (store, expected) => {
    expect(new NavigationPageModel(fakeServices({ store })).driverId).toBe(expected);
  });

  it('disconnects the push connection when the shell closes', () => {
    const m = new NavigationPageModel(fakeServices({ store: { deviceid: 1 } }));
    m.open();
    const disconnect = vi.fn();
    setShellConnection({ disconnect });
    m.close();
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(shellConnection).toBeNull();
  });
});
