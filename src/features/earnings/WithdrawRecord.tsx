/*
 * Renders the withdrawal requests as plain rows: the model supplies the records page by page, and
 * a lookup turns each status into the title's text and colour. Rows get no tap handler.
 */
import { AppBar } from '@/ui/AppBar';
import { CustomLabel } from '@/ui/CustomLabel';
import { CustomRefresh } from '@/ui/CustomRefresh';
import { Page } from '@/ui/Page';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { priceOf, timeOf, type WithdrawalEntry, withdrawalState, WithdrawRecordModel } from './WithdrawRecord.model';

import styles from './recordList.module.css';

/**
 * Position is part of the key, so two entries with id 5 at rows 0 and 1 still differ, as "5#0" and
 * "5#1". Without an id the key is just "#" and the index.
 */
const entryKey = (entry: WithdrawalEntry, index: number) => `${String(entry.id ?? '')}#${index}`;

/**
 * Shared by the rows, so a render creates no new style object; "as const" keeps 'bold' a literal
 * type.
 */
const valueStyle = { color: 'var(--color-text-strong)', fontWeight: 'bold', fontSize: 'calc(30 * var(--u))' } as const;

/**
 * Needs nothing from the component, so it can live at module level and keep one identity without
 * useCallback.
 */
function renderEntry(entry: WithdrawalEntry) {
  const state = withdrawalState(entry.status);
  return (
    <CustomLabel
      className={styles.row}
      title={state.text}
      titleStyle={{ color: state.color, fontSize: 'calc(28 * var(--u))' }}
      bottomLabel={timeOf(entry)}
      value={priceOf(entry)}
      valueStyle={valueStyle}
      height={120}
    />
  );
}

/** "提现明细": the withdrawal requests with their review state, read-only, page by page. */
export function WithdrawRecord({ services }: ScreenProps) {
  const m = useModel(() => new WithdrawRecordModel(services));
  // The empty note is set after a failed load alone, so a driver without withdrawals is not told
  // that loading failed.
  return (
    <Page className={styles.page}>
      <AppBar title="提现明细" nav={services.nav} />
      <CustomRefresh
        className={styles.content}
        listClassName={styles.list}
        testId="withdrawal-list"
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
