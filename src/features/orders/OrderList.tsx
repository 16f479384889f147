import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { caretDown, chevronBack, closeCircle } from 'ionicons/icons';
import { memo, useRef } from 'react';
import type { ScreenProps } from '../../ui/screen';
import { useModel } from '../../ui/useModel';
import { OrderCard } from './OrderCard';
import { OrderListModel, stateTabs, type OrderRecord } from './OrderList.model';
import './OrderList.css';

/** "订单管理": filters, totals, state tabs and the paged list of order cards. */
export function OrderList({ services }: ScreenProps) {
  const m = useModel(() => new OrderListModel(services));
  const typeAnchor = useRef<HTMLButtonElement>(null);
  const canOpen = m.canOpenDetail;

  return (
    <div className="ol-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => services.nav.pop()}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>订单管理</IonTitle>
        </IonToolbar>
      </IonHeader>

      <div className="ol-filters">
        <button ref={typeAnchor} type="button" className="ol-selector" onClick={() => m.openTypeMenu(typeAnchor.current)}>
          <span>{m.typeName}</span>
          <IonIcon icon={caretDown} className="ol-mark" />
        </button>
        <div className="ol-selector" role="button" tabIndex={0} onClick={() => m.openTimeSheet()} onKeyDown={(e) => e.key === 'Enter' && m.openTimeSheet()}>
          <span className="ol-time-text">{m.timeText}</span>
          {m.hasPeriod ? (
            <button
              type="button"
              className="ol-remove"
              aria-label="清除时间筛选"
              onClick={(e) => {
                e.stopPropagation();
                m.clearPeriod();
              }}
            >
              <IonIcon icon={closeCircle} />
            </button>
          ) : (
            <IonIcon icon={caretDown} className="ol-mark" />
          )}
        </div>
      </div>

      <div className="ol-totals">
        <div className="ol-total">
          <div className="ol-total-caption">订单总金额</div>
          <div className="ol-total-value">￥{m.totalPrice}</div>
        </div>
        <div className="ol-total">
          <div className="ol-total-caption">司机分成</div>
          <div className="ol-total-value">￥{m.totalDriverPrice}</div>
        </div>
      </div>

      <div className="ol-tabs" role="tablist">
        {stateTabs.map((tab, i) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={i === m.stateIndex}
            className={i === m.stateIndex ? 'ol-tab ol-tab-on' : 'ol-tab'}
            onClick={() => m.selectTab(i)}
          >
            {tab}
          </button>
        ))}
      </div>

      <IonContent className="ol-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            m.refresh();
            void e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {m.orders.length === 0 ? (
          <div className="ol-empty">
            <img src="images/empty.png" alt="暂无数据" className="ol-empty-picture" />
          </div>
        ) : (
          <div className="ol-list">
            {groupsOf(m.orders).map((group) => (
              <OrderGroup key={group.key} orders={group.orders} model={m} canOpen={canOpen} />
            ))}
          </div>
        )}
        <IonInfiniteScroll
          disabled={!m.hasMore}
          threshold="200px"
          onIonInfinite={(e) => {
            m.loadMore();
            void e.target.complete();
          }}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </div>
  );
}

/** Cards are rendered in groups of this many: one unit of off-screen skipping for the browser. */
const GROUP_SIZE = 20;

function groupsOf(orders: readonly OrderRecord[]): { key: string; orders: readonly OrderRecord[] }[] {
  const groups = [];
  for (let i = 0; i < orders.length; i += GROUP_SIZE) {
    const slice = orders.slice(i, i + GROUP_SIZE);
    groups.push({ key: `${i}:${String(slice[0]?.id ?? '')}`, orders: slice });
  }
  return groups;
}

const sameOrders = (a: readonly OrderRecord[], b: readonly OrderRecord[]) => a.length === b.length && a.every((o, i) => o === b[i]);

/**
 * A block of cards that the browser lays out and paints only near the viewport. Skipping per
 * block rather than per card keeps the per-frame visibility bookkeeping small with long lists.
 */
const OrderGroup = memo(
  function OrderGroup(props: { orders: readonly OrderRecord[]; model: OrderListModel; canOpen: boolean }) {
    const { orders, model, canOpen } = props;
    return (
      <div className="ol-group">
        {orders.map((order, i) => (
          <OrderCard key={String(order.id ?? `#${i}`)} order={order} model={model} canOpen={canOpen} />
        ))}
      </div>
    );
  },
  (a, b) => a.model === b.model && a.canOpen === b.canOpen && sameOrders(a.orders, b.orders),
);
