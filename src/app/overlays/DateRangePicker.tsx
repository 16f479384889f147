/**
 * The date range picker: a bottom sheet around the calendar. The calendar is only needed once a driver picks a custom period: it is
 * kept out of the first load and fetched when the app is idle (`preloadDateRangeCalendar`), so
 * that its first opening does not wait on a slow disk or network; until it is there the sheet
 * shows a ring where the calendar will be, not an empty sheet.
 */
import { lazy, Suspense } from 'react';

import { BottomSheet } from '@/ui/BottomSheet';

import type { OverlayView } from './registration';

import styles from './overlays.module.css';

const loadCalendar = () => import('./DateRangeSheet');
const DateRangeSheet = lazy(loadCalendar);

/** Fetches the calendar's code ahead of its first use. */
export function preloadDateRangeCalendar(): void {
  void loadCalendar().catch(() => {});
}

export const dateRangeView: OverlayView<'dateRange'> = {
  render: ({ options: o, close }) => (
    <BottomSheet title="选择时间范围" onDismiss={close}>
      <div className={styles.dateRange}>
        <Suspense
          fallback={
            <div className={styles.dateLoading} aria-busy="true">
              <div className={styles.dateWait} role="progressbar" aria-label="加载中" />
            </div>
          }
        >
          <DateRangeSheet options={o} onCancel={close} onPick={o.pick} />
        </Suspense>
      </div>
    </BottomSheet>
  ),
};
