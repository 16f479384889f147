/*
 * Checks registration, removal and changes made in the middle of an emit, by recording the calls
 * in an array.
 */
import { describe, expect, it } from 'vitest';

import { Listeners } from './listeners';

describe('Listeners', () => {
  it('calls each listener once per emit with the arguments, until its removal', () => {
    const heard: string[] = [];
    const listeners = new Listeners<[string]>();
    const a = (v: string) => heard.push(`a:${v}`);
    const removeA = listeners.add(a);
    // The same function again: the set keeps one entry, so the single `removeA` below is enough.
    listeners.add(a);
    listeners.add((v) => heard.push(`b:${v}`));
    listeners.emit('1');
    removeA();
    listeners.emit('2');
    expect(heard).toEqual(['a:1', 'b:1', 'b:2']);
  });

  it('an emit reaches the listeners registered when it started, whatever they change meanwhile', () => {
    const heard: string[] = [];
    const listeners = new Listeners();
    let removeLater = () => {};
    listeners.add(() => {
      heard.push('first');
      removeLater();
      listeners.add(() => heard.push('added'));
    });
    removeLater = listeners.add(() => heard.push('removed by the first'));
    listeners.emit();
    expect(heard).toEqual(['first', 'removed by the first']);
    heard.length = 0;
    // The first listener adds another 'added' function during this emit too, but the snapshot was
    // already taken, so 'added' is heard once, not twice.
    listeners.emit();
    expect(heard).toEqual(['first', 'added']);
  });
});
