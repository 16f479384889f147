/** The bank card as both the withdrawal and the bank card screen read it from "/api/driver/get_bank". */
import { type Envelope, isRecord, type Reading, readMalformed, readOk } from '@/core/wire/api';
import { asText } from '@/core/wire/records';

/** The four account texts, by the names the screens use. */
export interface BankFields {
  bankName: string;
  cardNumber: string;
  holderName: string;
  holderPhone: string;
}

export const EMPTY_BANK: Readonly<BankFields> = Object.freeze({ bankName: '', cardNumber: '', holderName: '', holderPhone: '' });

/** A missing or null value is the empty text, any other value its text form (an object has none). */
const textOf = (v: unknown): string => asText(v) ?? '';

/** An answer without a "data" object is malformed: the fields stay as they were. */
export function readBank(e: Envelope): Reading<BankFields> {
  if (!isRecord(e.data)) return readMalformed('the bank card answer has no "data" object');
  const d = e.data;
  return readOk({
    bankName: textOf(d.bank_name),
    cardNumber: textOf(d.card_nums),
    holderName: textOf(d.name),
    holderPhone: textOf(d.phone),
  });
}

/**
 * Trims the two names in place, before the form's checks: blanks around a name are no part of it,
 * and a name of blanks alone is no name. The number fields take digits only. Returns whether
 * anything changed.
 */
export function trimNames(fields: BankFields): boolean {
  const bankName = fields.bankName.trim();
  const holderName = fields.holderName.trim();
  if (bankName === fields.bankName && holderName === fields.holderName) return false;
  fields.bankName = bankName;
  fields.holderName = holderName;
  return true;
}

/** A personal number in the debug log: all but its last four characters masked. */
export function maskTail(text: string): string {
  const chars = Array.from(text);
  const shown = Math.min(4, chars.length);
  return '*'.repeat(chars.length - shown) + chars.slice(chars.length - shown).join('');
}
