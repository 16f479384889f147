/** The bottom sheet of the date range picker: whole dates between the options' first and last. */
import { useState } from 'react';
import { type DateRange as PickerRange, DayPicker } from 'react-day-picker';
import { zhCN } from 'react-day-picker/locale';

import type { OverlayKinds } from '@/core/model/ports';

import 'react-day-picker/style.css';

export default function DateRangeSheet(props: {
  options: OverlayKinds['dateRange'];
  onCancel: () => void;
  onPick: (start: Date, end: Date) => void;
}) {
  const { first, last, initial } = props.options;
  const [range, setRange] = useState<PickerRange | undefined>(initial ? { from: initial.start, to: initial.end } : undefined);
  const complete = !!(range?.from && range?.to);
  return (
    <div className="bottom-sheet date-range-sheet" role="dialog" aria-modal="true">
      <div className="bottom-sheet-title">选择时间范围</div>
      <div className="date-range-summary">
        {range?.from ? formatDay(range.from) : '开始日期'} 至 {range?.to ? formatDay(range.to) : '结束日期'}
      </div>
      <DayPicker
        mode="range"
        locale={zhCN}
        captionLayout="dropdown"
        selected={range}
        onSelect={setRange}
        defaultMonth={initial?.end ?? last}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
        className="date-range-picker"
      />
      <div className="dialog-buttons">
        <button type="button" className="dialog-button dialog-cancel" onClick={props.onCancel}>
          取消
        </button>
        <button
          type="button"
          className="dialog-button dialog-confirm"
          disabled={!complete}
          onClick={() => complete && props.onPick(range!.from!, range!.to!)}
        >
          确定
        </button>
      </div>
    </div>
  );
}

function formatDay(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
