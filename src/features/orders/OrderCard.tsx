import { type KeyboardEvent, memo, type MouseEvent } from 'react';

import { insertCarNum } from '@/core/text/plate';
import { escapeHtml } from '@/lib/html';
import { activateOnKey } from '@/ui/focus';

import { bottomButtonList, type OrderAction, type OrderRecord } from './orderActions';
import type { OrderListModel } from './OrderList.model';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/** A value from the server as inert markup text. */
const t = (v: unknown) => escapeHtml(text(v));

/**
 * The inside of a card as markup, every server value escaped. A card's inside never changes
 * without its record changing, so React has nothing to reconcile there; as React elements, each
 * of a thousand cards would keep some sixty script objects alive (fibers, props, element wrappers)
 * that every major garbage collection traces, and a driver scrolling a long list feels those
 * collections as dropped frames. As markup, the inside is only the page's own nodes.
 *
 * The parts are joined once into one flat string: strings added piece by piece are kept as a
 * tree of their pieces for as long as the result lives, thirty-odd objects a card for the
 * collector to trace. Mixed text is one string per label: "¥" and the amount as two text nodes
 * would double the text boxes to lay out and paint as the list scrolls.
 */
export function cardMarkup(order: OrderRecord, canOpen: boolean): string {
  const parts = [
    canOpen ? '<div class="ol-card-body" role="button" tabindex="0">' : '<div class="ol-card-body">',
    '<div class="ol-row ol-row-head"><span class="ol-sn">',
    t(order.order_sn),
    '</span><span class="ol-status">',
    t(order.status_txt),
    '</span></div>',
    '<div class="ol-row"><span class="ol-strong ol-left">',
    escapeHtml(`${text(order.type_txt)} ${insertCarNum(text(order.car_number))}`),
    '</span>',
    '<span class="ol-strong ol-right">',
    escapeHtml(`¥${text(order.total_price)}`),
    '</span></div>',
    '<div class="ol-row ol-row-top"><span class="ol-address ol-left">',
    t(order.address),
    '</span>',
    '<span class="ol-right">',
    escapeHtml(`¥${text(order.driver_price)}`),
    '</span></div>',
    '<div class="ol-row"><span class="ol-time">',
    t(order.createtime),
    '</span></div>',
    '</div>',
  ];
  const buttons = bottomButtonList(order);
  if (buttons.length > 0) {
    parts.push('<div class="ol-buttons">');
    for (const b of buttons) {
      parts.push(
        `<button type="button" class="${b.primary ? 'ol-button ol-button-primary' : 'ol-button'}" data-action="${b.action}">`,
        escapeHtml(b.caption),
        '</button>',
      );
    }
    parts.push('</div>');
  }
  return parts.join('');
}

/** The action of the card button a tap landed in, if it is one of this order's buttons. */
function tappedAction(target: EventTarget, card: Element, order: OrderRecord): OrderAction | undefined {
  const button = target instanceof Element ? target.closest('button[data-action]') : null;
  if (!button || !card.contains(button)) return undefined;
  const action = button.getAttribute('data-action');
  return bottomButtonList(order).find((b) => b.action === action)?.action;
}

/**
 * One order, memoised on the record: a list of a thousand cards must scroll without re-rendering,
 * and the records of earlier pages keep their identity on append. Taps and keys are handled once
 * on the card and told apart by where they landed.
 */
export const OrderCard = memo(function OrderCard(props: { order: OrderRecord; model: OrderListModel; canOpen: boolean }) {
  const { order, model, canOpen } = props;
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const action = tappedAction(e.target, e.currentTarget, order);
    if (action) model.onButton(action, order);
    else if (canOpen) model.openDetail(order);
  };
  // The body is drawn as a button: Enter or Space on it opens what a tap opens.
  const onKeyDown = canOpen
    ? (e: KeyboardEvent<HTMLDivElement>) => {
        const body = e.currentTarget.firstElementChild;
        activateOnKey({ key: e.key, target: e.target, currentTarget: body, preventDefault: () => e.preventDefault() }, () =>
          model.openDetail(order),
        );
      }
    : undefined;
  return (
    // One item for a screen reader: an article named by the order, whose details read as one
    // control (the way to the order's page) beside the card's own buttons.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- the controls are in the markup (the body as a focusable button, the native buttons): their taps and keys are delegated to the card
    <div
      className={canOpen ? 'ol-card ol-card-link' : 'ol-card'}
      data-order-id={text(order.id)}
      role="article"
      // Joined like the markup: one flat string, not a tree of its pieces.
      aria-label={[text(order.type_txt), insertCarNum(text(order.car_number)), text(order.status_txt)].join(' ')}
      onClick={onClick}
      onKeyDown={onKeyDown}
      dangerouslySetInnerHTML={{ __html: cardMarkup(order, canOpen) }}
    />
  );
});
