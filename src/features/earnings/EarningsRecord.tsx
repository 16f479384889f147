/*
 * Draws the driver's money movements as a paged list. The model holds the records and loads the
 * pages, the refresh list asks it for more or for a fresh start, and a tap on a row goes back to
 * the model, which opens the order. The failure note is passed on only while the model reports a
 * failed load.
 */
import { useCallback } from 'react';

import { AppBar } from '@/ui/AppBar';
import { CustomLabel } from '@/ui/CustomLabel';
import { CustomRefresh } from '@/ui/CustomRefresh';
import { Page } from '@/ui/Page';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { amountText, EarningsRecordModel, type IncomeEntry, isOutgoing, orderOf, timeOf, titleOf } from './EarningsRecord.model';

import earningsStyles from './EarningsRecord.module.css';
import styles from './recordList.module.css';

/**
 * The index keeps keys unique when entries share an id or have none: id 12 in fourth place gives
 * "12#3", a missing id there "#3".
 */
const entryKey = (entry: IncomeEntry, index: number) => `${String(entry.id ?? '')}#${index}`;

/** "收益明细": the account's money movements in one white card, page by page. */
export function EarningsRecord({ services }: ScreenProps) {
  const m = useModel(() => new EarningsRecordModel(services));
  // Depends on the model alone, so the list gets the same function on each render while the model
  // stays the same.
  const renderEntry = useCallback(
    (entry: IncomeEntry) => {
      // Decided by the same function that tap() uses, so an arrow and a tap handler appear exactly
      // on the rows that can open an order.
      const opens = orderOf(entry) !== null;
      return (
        <CustomLabel
          className={styles.row}
          title={titleOf(entry)}
          bottomLabel={timeOf(entry)}
          value={amountText(entry)}
          valueStyle={{
            color: isOutgoing(entry) ? 'var(--color-text-strong)' : 'var(--color-accent-text)',
            fontWeight: 'bold',
            fontSize: 'calc(30 * var(--u))',
          }}
          height={130}
          showArrow
          arrowWidth={36}
          // Rows without an order keep the arrow's room, so that every amount ends at one place.
          arrow={opens ? undefined : <span className={earningsStyles.noArrow} data-testid="no-arrow" />}
          onTap={opens ? () => m.tap(entry) : undefined}
        />
      );
    },
    [m],
  );
  return (
    <Page className={styles.page}>
      <AppBar title="收益明细" nav={services.nav} />
      <CustomRefresh
        className={styles.content}
        listClassName={styles.list}
        testId="earnings-list"
        items={m.records}
        itemKey={entryKey}
        renderItem={renderEntry}
        onRefresh={() => m.refresh()}
        onLoad={m.list.onLoad}
        emptyNote={m.loadFailed ? '记录加载失败，下拉可重试' : undefined}
      />
    </Page>
  );
}
