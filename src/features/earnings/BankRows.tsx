import { allowCharacters, type InputFormatter } from '@/core/text/inputFilters';
import { CustomLabel, type KeyboardType } from '@/ui/CustomLabel';

import type { BankFields } from './bankCard';

const digitsOnly: readonly InputFormatter[] = [allowCharacters(/[0-9]/)];

const rows: readonly { field: keyof BankFields; title: string; hint: string; keyboard: KeyboardType; digits: boolean; line: boolean }[] = [
  { field: 'bankName', title: '开户行名称', hint: '请输入开户行名称', keyboard: 'text', digits: false, line: true },
  { field: 'cardNumber', title: '银行卡号', hint: '请输入银行卡号', keyboard: 'number', digits: true, line: true },
  { field: 'holderName', title: '持卡人姓名', hint: '请输入持卡人姓名', keyboard: 'text', digits: false, line: true },
  { field: 'holderPhone', title: '持卡人手机号', hint: '请输入持卡人手机号', keyboard: 'number', digits: true, line: false },
];

const hintStyle = { color: 'var(--color-text-muted)' } as const;
/** A long bank or branch name ends with "…" where the row ends, instead of a glyph cut in half. */
const inputStyle = { textOverflow: 'ellipsis' } as const;

/** The four account rows of the withdrawal and the bank card screen; the number rows keep digits only. */
export function BankRows(props: { values: BankFields; onChange: (field: keyof BankFields, text: string) => void }) {
  const { values, onChange } = props;
  return (
    <>
      {rows.map((r) => (
        <CustomLabel
          key={r.field}
          title={r.title}
          value=""
          hint={r.hint}
          hintStyle={hintStyle}
          inputStyle={inputStyle}
          keyboardType={r.keyboard}
          inputFormatters={r.digits ? digitsOnly : undefined}
          controller={{ value: values[r.field], onChange: (text) => onChange(r.field, text) }}
          showLine={r.line}
        />
      ))}
    </>
  );
}
