/*
 * Checks how a browser's finished edit is turned into the text and cursor the field keeps. Each
 * case rebuilds the value before the edit with `valueBefore`, pairs it with the browser's result
 * and runs both through the amount field's filters.
 */
import { describe, expect, it } from 'vitest';

import { allowCharacters, type TextEditValue } from '@/core/text/inputFilters';
import { PrecisionLimitFormatter } from '@/core/text/PrecisionLimitFormatter';

import { resolveEdit, valueBefore } from './formattedInput';

/**
 * Builds a value with a collapsed selection, at the end of the text unless a cursor is given.
 */
const at = (text: string, cursor = text.length): TextEditValue => ({ text, selectionStart: cursor, selectionEnd: cursor });

/** The withdrawal amount's chain: the decimal formatter, then digits and points only. */
const amount = () => [new PrecisionLimitFormatter(2, /[0-9]/), allowCharacters(/[0-9.]/)];

describe('an edit of the amount field, as the text field resolves it', () => {
  // [before, cursor before, after the browser's edit, cursor after, kept, cursor kept (null: the browser's)]
  it.each<[string, string, number, string, number, string, number | null]>([
    ['typing a digit in the middle of "12.3" keeps the cursor after it', '12.3', 1, '152.3', 2, '152.3', null],
    ['a point typed in the middle of "12.3" is refused, the cursor stays where it was', '12.3', 1, '1.2.3', 2, '12.3', 1],
    ['a third decimal typed after the point is refused in place', '12.34', 3, '12.934', 4, '12.34', 3],
    ['a letter typed in the middle is dropped, the cursor stays before the next digit', '12', 1, '1a2', 2, '12', 1],
    ['a paste of "3a4" in the middle keeps the digits, cursor after them', '12', 1, '13a42', 4, '1342', 3],
    ['a paste beginning with a point gives "0." with the cursor at its end', '', 0, '.75', 3, '0.', 2],
    ['a zero then a digit collapses to "0", cursor after it', '0', 1, '05', 2, '0', 1],
  ])('%s', (_, before, cursorBefore, after, cursorAfter, kept, cursor) => {
    // For "12.934" with the cursor at 4 the filters give back "12.34" at 3, so the cursor is set
    // explicitly. Null comes out only when both the text and the selection end pass unchanged, as
    // with "152.3".
    const r = resolveEdit(amount(), valueBefore(before, { start: cursorBefore, end: cursorBefore }), at(after, cursorAfter));
    expect(r).toEqual({ text: kept, cursor });
  });

  it('without a recorded selection the old value has its cursor at the end; a stale one beyond the text too', () => {
    expect(valueBefore('12', null)).toEqual(at('12'));
    // An end of 5 lies beyond the two characters, so the whole recorded selection is dropped for a
    // cursor at 2.
    expect(valueBefore('12', { start: 5, end: 5 })).toEqual(at('12'));
    expect(valueBefore('123', { start: 1, end: 2 })).toEqual({ text: '123', selectionStart: 1, selectionEnd: 2 });
  });
});
