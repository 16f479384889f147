/*
 * Checks the character filter and the chain that runs several filters over one edit, including
 * where the cursor lands and which old value each filter receives.
 */
import { describe, expect, it } from 'vitest';

import { allowCharacters, applyFormatters, type InputFormatter, type TextEditValue } from './inputFilters';

const at = (text: string, cursor = text.length): TextEditValue => ({ text, selectionStart: cursor, selectionEnd: cursor });

describe('input filters', () => {
  it('allowCharacters drops other characters and moves the cursor back past them', () => {
    const f = allowCharacters(/[0-9.]/);
    // Of the "1a" before cursor 2 only "1" is kept, so the cursor moves to 1.
    expect(f.formatEditUpdate(at('12'), at('1a2', 2))).toEqual(at('12', 1));
    const unchanged = at('1.5');
    expect(f.formatEditUpdate(at('1.'), unchanged)).toBe(unchanged);
  });

  it('the chain runs in order, each filter on the previous result, with the original old value', () => {
    const seen: string[] = [];
    const upper: InputFormatter = {
      formatEditUpdate: (old, v) => (seen.push(old.text), { ...v, text: v.text.toUpperCase() }),
    };
    const refuseX: InputFormatter = { formatEditUpdate: (old, v) => (v.text.includes('X') ? old : v) };
    // The refusal returns the untouched "ab", not "AB"; in the other order the lower-case "x"
    // passes and is raised afterwards.
    expect(applyFormatters([upper, refuseX], at('ab'), at('abx')).text).toBe('ab');
    expect(applyFormatters([refuseX, upper], at('ab'), at('abx')).text).toBe('ABX');
    expect(seen).toEqual(['ab', 'ab']);
  });
});
