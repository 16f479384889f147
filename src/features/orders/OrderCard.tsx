import { memo } from 'react';

import { insertCarNum } from '@/core/text/plate';

import { bottomButtonList, type OrderRecord } from './orderActions';
import type { OrderListModel } from './OrderList.model';

import styles from './OrderCard.module.css';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The order's rows. Inside the card's button they are spans drawn as rows (a button holds
 * phrasing content only). Each label is one string, one text node: "¥" and the amount as two
 * would double the text boxes to lay out and paint as the list scrolls. The order type and the
 * plate are the one exception: a long type gives up its room while the plate, what the driver
 * looks for at the kerb, stays in sight.
 */
function CardRows({ order }: { order: OrderRecord }) {
  return (
    <>
      <span className={`${styles.row} ${styles.rowHead}`}>
        <span className={styles.sn} data-testid="order-sn">
          {text(order.order_sn)}
        </span>
        <span className={styles.status} data-testid="order-status">
          {text(order.status_txt)}
        </span>
      </span>
      <span className={styles.row}>
        <span className={`${styles.strong} ${styles.kind}`} data-testid="order-kind">
          <span className={styles.type}>{text(order.type_txt)}</span>{' '}
          <span className={styles.plate} data-testid="order-plate">
            {insertCarNum(text(order.car_number))}
          </span>
        </span>
        <span className={`${styles.strong} ${styles.right}`} data-testid="order-price">{`¥${text(order.total_price)}`}</span>
      </span>
      <span className={`${styles.row} ${styles.rowTop}`}>
        <span className={`${styles.address} ${styles.left}`} data-testid="order-address">
          {text(order.address)}
        </span>
        <span className={styles.right} data-testid="order-share">{`¥${text(order.driver_price)}`}</span>
      </span>
      <span className={styles.row}>
        <span className={styles.time} data-testid="order-time">
          {text(order.createtime)}
        </span>
      </span>
    </>
  );
}

/**
 * One order, memoised on the record: the records of earlier pages keep their identity on append,
 * so a card renders only when it comes into the list's window or its order changes. To a screen
 * reader the card is an article named by the order; its details are one button (the way to the
 * order's page, where the build has it) beside the card's own action buttons.
 */
export const OrderCard = memo(function OrderCard(props: { order: OrderRecord; model: OrderListModel; canOpen: boolean }) {
  const { order, model, canOpen } = props;
  const buttons = bottomButtonList(order);
  return (
    <article
      className={canOpen ? `${styles.card} ${styles.cardLink}` : styles.card}
      data-order-id={text(order.id)}
      aria-label={`${text(order.type_txt)} ${insertCarNum(text(order.car_number))} ${text(order.status_txt)}`}
    >
      {canOpen ? (
        <button type="button" className={styles.cardBody} data-testid="order-details" onClick={() => model.openDetail(order)}>
          <CardRows order={order} />
        </button>
      ) : (
        <div className={styles.cardBody} data-testid="order-details">
          <CardRows order={order} />
        </div>
      )}
      {buttons.length > 0 ? (
        <div className={styles.buttons} data-testid="order-actions">
          {buttons.map((b) => (
            <button
              key={b.action}
              type="button"
              className={b.primary ? `${styles.button} ${styles.buttonPrimary}` : styles.button}
              onClick={() => model.onButton(b.action, order)}
            >
              {b.caption}
            </button>
          ))}
        </div>
      ) : null}
    </article>
  );
});
