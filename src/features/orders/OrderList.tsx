import { type CSSProperties, useCallback, useRef } from 'react';

import { AppBar } from '@/ui/AppBar';
import { CustomRefresh } from '@/ui/CustomRefresh';
import { Icon } from '@/ui/Icon';
import { Page } from '@/ui/Page';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { OrderCard } from './OrderCard';
import { OrderListModel, type OrderRecord, stateTabs } from './OrderList.model';

import styles from './OrderList.module.css';

/**
 * An order without an id falls back to its position, such as '#3', where the mark keeps it apart
 * from an order whose id is 3. An id of 0 is still used as it is.
 */
const orderKey = (order: OrderRecord, index: number) => String(order.id ?? `#${index}`);

/** "订单管理": filters, totals, state tabs and the paged list of order cards. */
export function OrderList({ services }: ScreenProps) {
  const m = useModel(() => new OrderListModel(services));
  const typeAnchor = useRef<HTMLButtonElement>(null);
  const canOpen = m.canOpenDetail;
  const renderOrder = useCallback((order: OrderRecord) => <OrderCard order={order} model={m} canOpen={canOpen} />, [m, canOpen]);

  return (
    <Page className={styles.page}>
      <AppBar title="订单管理" nav={services.nav} />

      <div className={styles.filters}>
        <button ref={typeAnchor} type="button" className={styles.selector} onClick={() => m.openTypeMenu(typeAnchor.current)}>
          <span>{m.typeName}</span>
          <Icon name="caretDown" className={styles.mark} />
        </button>
        {/* The period and its remove mark are two buttons side by side, not one inside the other;
            the period's button takes the taps on the rest of the pill (OrderList.module.css). */}
        <div className={styles.selector} data-testid="period">
          <button type="button" className={styles.timeButton} onClick={() => m.openTimeSheet()}>
            <TimeText text={m.timeText} />
            {m.hasPeriod ? null : <Icon name="caretDown" className={styles.mark} />}
          </button>
          {m.hasPeriod ? (
            <button type="button" className={styles.remove} aria-label="清除时间筛选" onClick={() => m.clearPeriod()}>
              <Icon name="closeCircle" />
            </button>
          ) : null}
        </div>
      </div>

      <div className={styles.totals}>
        <div className={styles.total}>
          <div className={styles.totalCaption}>订单总金额</div>
          <TotalValue text={`￥${m.loadFailed ? '--' : m.totalPrice}`} />
        </div>
        <div className={styles.total}>
          <div className={styles.totalCaption}>司机分成</div>
          <TotalValue text={`￥${m.loadFailed ? '--' : m.totalDriverPrice}`} />
        </div>
      </div>

      <div className={styles.tabs} role="tablist">
        {stateTabs.map((tab, i) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={i === m.stateIndex}
            className={i === m.stateIndex ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => m.selectTab(i)}
          >
            {tab}
          </button>
        ))}
      </div>

      <CustomRefresh
        className={styles.content}
        listClassName={styles.list}
        testId="order-list"
        items={m.orders}
        itemKey={orderKey}
        renderItem={renderOrder}
        onRefresh={() => m.refresh()}
        onLoad={m.list.onLoad}
        topKey={m.topKey}
        emptyNote={m.loadFailed ? '订单加载失败，下拉可重试' : undefined}
        endText={m.atEnd ? '没有更多了' : undefined}
      />
    </Page>
  );
}

/** A custom period shows both whole dates, one per line; a named period stays one line. */
function TimeText({ text }: { text: string }) {
  // For '2024-03-03至2024-04-09' the cut is at 10, giving '2024-03-03至' and '2024-04-09', with the
  // separator kept on the first line. Labels such as 本周 have no separator and stay whole.
  const cut = text.indexOf('至');
  if (cut < 0) return <span className={styles.timeText}>{text}</span>;
  return (
    <span className={`${styles.timeText} ${styles.timeRange}`} data-testid="period-range">
      <span>{text.slice(0, cut + 1)}</span>
      <span>{text.slice(cut + 1)}</span>
    </span>
  );
}

/** A total, its font fitted to its length so that it keeps one line in its half of the card. */
function TotalValue({ text }: { text: string }) {
  return (
    <div className={styles.totalValue} data-testid="order-total" style={{ '--chars': [...text].length } as CSSProperties}>
      {text}
    </div>
  );
}
