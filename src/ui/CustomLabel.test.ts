import { describe, expect, it } from 'vitest';
import { allowCharacters, applyFormatters, labelRightSide, type InputFormatter, type TextEditValue } from './CustomLabel';

const controller = { value: '', onChange: () => {} };

describe('labelRightSide', () => {
  it.each([
    ['trailing wins over everything', { trailing: 'x', controller, value: 'v', hint: 'h' }, 'trailing'],
    ['a controller gives the text field', { controller, value: 'v', hint: 'h' }, 'field'],
    ['a controller with an empty value is still the field', { controller, value: '', hint: 'h' }, 'field'],
    ['a non-empty value is shown', { value: 'v', hint: 'h' }, 'value'],
    ['an empty value with a hint shows the hint', { value: '', hint: 'h' }, 'hint'],
    ['an empty value with an empty hint shows the (empty) hint', { value: '', hint: '' }, 'hint'],
    ['neither value nor hint: an empty value text', { value: '' }, 'value'],
    ['a value of one space is not empty', { value: ' ', hint: 'h' }, 'value'],
    ['null trailing counts as absent', { trailing: null, value: '', hint: 'h' }, 'hint'],
  ] as const)('%s', (_name, props, side) => {
    expect(labelRightSide(props)).toBe(side);
  });
});

const at = (text: string, cursor = text.length): TextEditValue => ({ text, selectionStart: cursor, selectionEnd: cursor });

describe('input filters', () => {
  it('allowCharacters drops other characters and moves the cursor back past them', () => {
    const f = allowCharacters(/[0-9.]/);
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
    expect(applyFormatters([upper, refuseX], at('ab'), at('abx')).text).toBe('ab');
    expect(applyFormatters([refuseX, upper], at('ab'), at('abx')).text).toBe('ABX');
    expect(seen).toEqual(['ab', 'ab']);
  });
});
