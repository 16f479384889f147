/**
 * The date range sheet's calendar: whole dates between the options' first and last, the chosen
 * range above it, "取消" and "确定" below. Loaded on first use (or when the app is idle), apart
 * from the sheet around it (`DateRangePicker`), which waits for it.
 */
import { useState } from 'react';
import { type DateRange as PickerRange, DayPicker } from 'react-day-picker';
import { zhCN } from 'react-day-picker/locale';

import type { OverlayKinds } from '@/core/model/ports';
import { DialogActions } from '@/ui/Dialog';

import 'react-day-picker/style.css';

import styles from './overlays.module.css';

export default function DateRangeSheet(props: {
  options: OverlayKinds['dateRange'];
  onCancel: () => void;
  onPick: (start: Date, end: Date) => void;
}) {
  const { first, last, initial } = props.options;
  const [range, setRange] = useState<PickerRange | undefined>(initial ? { from: initial.start, to: initial.end } : undefined);
  const complete = !!(range?.from && range?.to);
  return (
    <>
      <div className={styles.dateSummary}>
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
        className={styles.datePicker}
      />
      <DialogActions
        onCancel={props.onCancel}
        confirmText="确定"
        confirmDisabled={!complete}
        onConfirm={() => complete && props.onPick(range!.from!, range!.to!)}
      />
    </>
  );
}

function formatDay(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
