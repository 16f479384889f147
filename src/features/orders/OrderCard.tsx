import { memo, type MouseEvent } from 'react';
import type { OrderListModel } from './OrderList.model';
import { bottomButtonList, type OrderRecord } from './orderActions';
import { insertCarNum } from '../../core/common';
import { activateOnKey } from '../../ui/focus';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * One order. Plain elements only and memoised on the record: a list of a thousand cards must
 * scroll without re-rendering, and the records of earlier pages keep their identity on append.
 */
export const OrderCard = memo(function OrderCard(props: { order: OrderRecord; model: OrderListModel; canOpen: boolean }) {
  const { order, model, canOpen } = props;
  const buttons = bottomButtonList(order);
  const open = canOpen ? () => model.openDetail(order) : undefined;
  return (
    // One item for a screen reader: an article named by the order, whose details read as one
    // control (the way to the order's page) beside the card's own buttons.
    <div
      className={canOpen ? 'ol-card ol-card-link' : 'ol-card'}
      data-order-id={text(order.id)}
      role="article"
      aria-label={`${text(order.type_txt)} ${insertCarNum(text(order.car_number))} ${text(order.status_txt)}`}
      onClick={open}
    >
      <div
        className="ol-card-body"
        role={canOpen ? 'button' : undefined}
        tabIndex={canOpen ? 0 : undefined}
        onKeyDown={open ? (e) => activateOnKey(e, open) : undefined}
      >
      <div className="ol-row ol-row-head">
        <span className="ol-sn">{text(order.order_sn)}</span>
        <span className="ol-status">{text(order.status_txt)}</span>
      </div>
      {/* Mixed text is joined here: "¥{x}" in markup would make two text nodes, and a thousand
          cards twice the text boxes to lay out and paint as the list scrolls. */}
      <div className="ol-row">
        <span className="ol-strong ol-left">{`${text(order.type_txt)} ${insertCarNum(text(order.car_number))}`}</span>
        <span className="ol-strong ol-right">{`¥${text(order.total_price)}`}</span>
      </div>
      <div className="ol-row ol-row-top">
        <span className="ol-address ol-left">{text(order.address)}</span>
        <span className="ol-right">{`¥${text(order.driver_price)}`}</span>
      </div>
      <div className="ol-row">
        <span className="ol-time">{text(order.createtime)}</span>
      </div>
      </div>
      {buttons.length > 0 && (
        <div className="ol-buttons">
          {buttons.map((b) => (
            <button
              key={b.action}
              type="button"
              className={b.primary ? 'ol-button ol-button-primary' : 'ol-button'}
              onClick={(e: MouseEvent) => {
                e.stopPropagation();
                model.onButton(b.action, order);
              }}
            >
              {b.caption}
            </button>
          ))}
        </div>
      )}
    </div>
  );
});
