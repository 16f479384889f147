/*
 * Pins down that escaping is a single pass over the input: the `&` of an existing entity is
 * escaped again, so `&amp;` displays as typed.
 */
import { describe, expect, it } from 'vitest';

import { escapeHtml } from './html';

describe('escapeHtml', () => {
  it.each([
    ['plain text stays', '京A12345 ¥88', '京A12345 ¥88'],
    ['markup becomes text', '<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['quotes cannot end an attribute', `a"b'c`, 'a&quot;b&#39;c'],
    ['an entity is shown as written, not decoded', '&amp;', '&amp;amp;'],
  ])('%s', (_, input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});
