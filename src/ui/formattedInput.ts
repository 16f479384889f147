/**
 * The text field's side of the input filters. A browser reports an edit after the fact: the
 * field already holds the new text. `recordSelection` keeps the selection as it was just before
 * the edit (the `beforeinput` event), so the filters see the old value with its real cursor, and
 * `resolveEdit` says what the field must show afterwards and where its cursor goes.
 */
import { applyFormatters, type InputFormatter, type TextEditValue } from '@/core/text/inputFilters';

/** What the field does after one edit went through the filters. */
export interface ResolvedEdit {
  /** The text the field keeps. */
  text: string;
  /**
   * Where the cursor goes; null leaves it where the browser put it (the edit was taken as it was
   * typed or pasted).
   */
  cursor: number | null;
}

/** Runs the filter chain over one edit and tells the field what to keep. */
export function resolveEdit(formatters: readonly InputFormatter[], oldValue: TextEditValue, newValue: TextEditValue): ResolvedEdit {
  const kept = applyFormatters(formatters, oldValue, newValue);
  const untouched = kept.text === newValue.text && kept.selectionEnd === newValue.selectionEnd;
  return { text: kept.text, cursor: untouched ? null : kept.selectionEnd };
}

/** The old value of an edit: the text before it, with the selection recorded just before it (else the end). */
export function valueBefore(text: string, recorded: { start: number; end: number } | null): TextEditValue {
  if (recorded === null || recorded.end > text.length) return { text, selectionStart: text.length, selectionEnd: text.length };
  return { text, selectionStart: recorded.start, selectionEnd: recorded.end };
}
