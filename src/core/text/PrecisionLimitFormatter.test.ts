/*
 * Checks which value an amount field keeps after an edit: the old one, the new one or a fixed
 * replacement. The table runs single edits through one formatter for two decimal places, with the
 * cursor at the end of both values. The later tests cover what the table cannot show: a cursor
 * inside the text, object identity, a global pattern and the log lines.
 */
import { describe, expect, it } from 'vitest';

import { configureDebugLog } from '@/lib/debugLog';

import type { TextEditValue } from './inputFilters';
import { PrecisionLimitFormatter } from './PrecisionLimitFormatter';

/** A value with the cursor at `cursor` (the end unless given). */
const at = (text: string, cursor = text.length): TextEditValue => ({ text, selectionStart: cursor, selectionEnd: cursor });

describe('PrecisionLimitFormatter (2 places, at least one digit)', () => {
  const f = new PrecisionLimitFormatter(2, /[0-9]/);

  // [old, new, kept text, kept cursor, how]
  it.each<[string, string, string, number, string]>([
    ['', '.', '0.', 2, 'a leading point becomes "0."'],
    ['', '.5', '0.', 2, 'a pasted ".5" becomes "0.", the 5 is lost'],
    ['', '0', '0', 1, 'accepted'],
    ['0', '05', '0', 1, 'a zero followed by a digit collapses'],
    ['0', '012', '0', 1, 'a zero followed by digits collapses'],
    ['0', '00', '0', 1, 'refused'],
    ['0', '0.', '0.', 2, 'accepted'],
    ['0.', '0.5', '0.5', 3, 'accepted'],
    ['0.0', '0.05', '0.05', 4, 'the zero after the point does not collapse'],
    ['12.34', '12.345', '12.34', 5, 'a third decimal is refused'],
    ['12.3', '12.3.', '12.3', 4, 'a second point is refused'],
    ['12', '1a2', '1a2', 3, 'accepted here; the next filter drops the letter'],
    ['', 'abc', '', 0, 'no digit: refused'],
    ['5', '', '', 0, 'emptied'],
    ['0', '0a', '0a', 2, 'accepted; the next filter leaves 0'],
    ['1', '10', '10', 2, 'a zero after another digit is fine'],
    ['10', '100', '100', 3, 'two zeros after another digit are no leading zeros'],
    ['10', '105', '105', 3, 'a zero inside the number does not collapse it'],
  ])('%j -> %j keeps %j (cursor %i): %s', (old, next, text, cursor) => {
    // The zero rows turn on the piece after the first "0". "012" gives "12", which starts with a
    // digit, so it collapses; "0.05" gives ".", so it stays; "00" gives an empty piece and is
    // refused by the last check instead.
    const kept = f.formatEditUpdate(at(old), at(next));
    expect(kept).toEqual(at(text, cursor));
  });

  it('a refused edit gives back the old value with its own cursor, an accepted one the new value as it came', () => {
    const old = at('12.34', 1);
    expect(f.formatEditUpdate(old, at('192.34', 2))).toEqual(at('192.34', 2));
    // Three pieces around two points mean a refusal. toBe asks for the same object, so the cursor
    // stays at 1 and does not jump to the end.
    expect(f.formatEditUpdate(old, at('1.2.34', 2))).toBe(old);
  });

  it('counts the decimal places it was made with, and a global pattern tests the same every time', () => {
    const three = new PrecisionLimitFormatter(3, /[0-9]/g);
    expect(three.formatEditUpdate(at('1.23'), at('1.234')).text).toBe('1.234');
    expect(three.formatEditUpdate(at('1.234'), at('1.2345')).text).toBe('1.234');
    // With the global flag kept, test() would resume where its last match ended, beyond a
    // one-character text, and refuse a valid digit.
    expect([three.formatEditUpdate(at(''), at('7')).text, three.formatEditUpdate(at(''), at('8')).text]).toEqual(['7', '8']);
  });

  it('writes the old and the new text to the debug log', () => {
    const lines: string[] = [];
    // The log setting is shared by the module, so the finally block switches it off even when the
    // call throws.
    configureDebugLog({ enabled: true, sink: (l) => lines.push(l) });
    try {
      f.formatEditUpdate(at('1'), at('12'));
    } finally {
      configureDebugLog({ enabled: false });
    }
    expect(lines).toEqual(['oldValue:1', 'newValue:12']);
  });
});
