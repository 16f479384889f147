/*
 * Pins down, as a table of props and expected outcomes, the order in which the right side of a
 * form row is chosen. Each row leaves lower-ranked props set beside the winner or tries an edge
 * such as null or an empty string.
 */
import { describe, expect, it } from 'vitest';

import { labelRightSide } from './CustomLabel';

/**
 * Only its presence counts: the choice never reads the controller's own text, so an empty one
 * still selects the field.
 */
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
