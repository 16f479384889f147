/**
 * Input filters of a text field: each sees the value before an edit and the value the edit would
 * produce, and returns the value the field keeps. The amount field's `PrecisionLimitFormatter` is
 * one; `allowCharacters` is the other the forms use. The field's side (the selection before an
 * edit, where the cursor goes after it) is `src/ui/formattedInput.ts`.
 */

/** The text of a field with its selection (the cursor when start = end). */
export interface TextEditValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/**
 * An input filter: from the value before an edit and the value the edit would produce, it returns
 * the value the field keeps. Filters run in order, each on the previous one's result.
 */
export interface InputFormatter {
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue;
}

/** A filter that keeps only the characters matching `pattern` (for example /[0-9.]/). */
export function allowCharacters(pattern: RegExp): InputFormatter {
  const re = new RegExp(pattern.source, pattern.flags.replace('g', ''));
  return {
    formatEditUpdate(_old, value) {
      const chars = Array.from(value.text);
      const kept = chars.filter((c) => re.test(c)).join('');
      if (kept === value.text) return value;
      // The cursor moves left by the number of characters dropped before it.
      const before = Array.from(value.text.slice(0, value.selectionEnd))
        .filter((c) => re.test(c))
        .join('').length;
      return { text: kept, selectionStart: before, selectionEnd: before };
    },
  };
}

/** Runs the filter chain over one edit. */
export function applyFormatters(formatters: readonly InputFormatter[], oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}
