/*
 * Pins down how EventBus calls its listeners: backwards, synchronously, with duplicates kept, and
 * over the length the list had when `emit` began. Screens share one bus, so `off` clearing a whole
 * name is part of what is checked.
 */
import { describe, expect, it } from 'vitest';

import { EventBus } from './bus';

describe('EventBus', () => {
  it('calls listeners from the last registered to the first, inside emit', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.on('x', () => calls.push('first'));
    bus.on('x', () => calls.push('second'));
    bus.emit('x');
    expect(calls).toEqual(['second', 'first']);
  });

  it('calls a callback registered twice twice, and ignores names never registered', () => {
    const bus = new EventBus();
    let n = 0;
    const cb = () => n++;
    bus.on('x', cb);
    bus.on('x', cb);
    bus.emit('x');
    bus.emit('never');
    expect(n).toBe(2);
  });

  it('off removes every listener of the name, and getEventList counts only "orderList"', () => {
    const bus = new EventBus();
    let heard = 0;
    bus.on('orderList', () => heard++);
    bus.on('orderList', () => heard++);
    bus.on('HomeIndex', () => heard++);
    // The "HomeIndex" listener is left out of the count.
    expect(bus.getEventList()).toBe(2);
    bus.off('orderList');
    expect(bus.getEventList()).toBe(0);
    bus.emit('orderList');
    expect(heard).toBe(0);
    bus.emit('HomeIndex');
    expect(heard).toBe(1);
  });

  it('walks the list length taken before the first call', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.on('x', () => {
      calls.push('a');
      // The loop starts at index 0, the only entry, and counts down. This listener lands at index
      // 1, so only a later emit would reach it.
      bus.on('x', () => calls.push('late'));
    });
    bus.emit('x');
    expect(calls).toEqual(['a']);
  });
});
