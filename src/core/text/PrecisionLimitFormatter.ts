/**
 * The input filter of a money amount field: no leading point, no superfluous leading zero, one
 * point at most and a bounded number of decimal places. It sees the value before an edit and the
 * value the edit would produce and returns the value the field keeps: the old one (refused), the
 * new one (accepted), or one of three fixed values. It never builds any other text, so a cursor
 * the driver placed stays where the editing left it.
 */
import { debugLog } from '@/lib/debugLog';

import type { InputFormatter, TextEditValue } from './inputFilters';

const collapsed = (text: string, offset: number): TextEditValue => ({ text, selectionStart: offset, selectionEnd: offset });

export class PrecisionLimitFormatter implements InputFormatter {
  private readonly required: RegExp;

  constructor(
    readonly decimalPlaces: number,
    required: RegExp,
  ) {
    // A global pattern keeps its position between tests; the rule only asks whether it occurs.
    this.required = new RegExp(required.source, required.flags.replace('g', '').replace('y', ''));
  }

  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    const t = newValue.text;
    debugLog(`oldValue:${oldValue.text}`);
    debugLog(`newValue:${t}`);
    if (t.startsWith('.')) return collapsed('0.', 2);
    if (t.length === 0) return collapsed('', 0);
    if (!this.required.test(t)) return oldValue;
    if (t.startsWith('0')) {
      // The piece between the leading zero and the next zero (or the end): a digit there means a
      // zero followed by another digit, which collapses to the single zero.
      const second = t.split('0')[1] ?? '';
      if (/^[0-9]/.test(second)) return collapsed('0', 1);
    }
    if (t.includes('.')) {
      const parts = t.split('.');
      return parts.length === 2 && parts[1]!.length <= this.decimalPlaces ? newValue : oldValue;
    }
    return t.startsWith('00') ? oldValue : newValue;
  }
}
