import type { ReactNode } from 'react';

import type { UiPort } from '@/core/model/ports';
import type { RouteArgs } from '@/core/model/routes';
import { AppBar } from '@/ui/AppBar';
import { CustomButton } from '@/ui/CustomButton';
import { CustomLabel } from '@/ui/CustomLabel';
import { ImageGridView } from '@/ui/ImageGridView';
import { Page, PageContent } from '@/ui/Page';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import {
  carRows,
  contactRows,
  type DetailRow as Row,
  feeRows,
  OrderDetailModel,
  paymentRows,
  type PhotoGroup,
  servicePhotos,
  serviceRows,
  statePicture,
  stopPhotos,
} from './OrderDetail.model';

import styles from './OrderDetail.module.css';

/**
 * Only undefined and null become empty, so a 0 still reads "0". With no total price the fee card's
 * head shows a bare "¥".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * One row: the caption at the left (grey unless `leftTitleColor`), at the right a text (blue when
 * the row is tappable) or a ready-made element aligned to the top right. This is the one screen
 * meant for reading an order, so a text is never cut: a long one wraps onto as many lines as it
 * needs, keeping the line breaks the server put in.
 */
function DetailRow(props: { caption: string; value: ReactNode; leftTitleColor?: string; onTap?: () => void }) {
  const { caption, value, leftTitleColor, onTap } = props;
  return (
    <div
      className={onTap ? `${styles.row} ${styles.link}` : styles.row}
      data-testid="detail-row"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap ? (e) => (e.key === 'Enter' ? onTap() : undefined) : undefined}
    >
      <span className={styles.caption} style={leftTitleColor ? { color: leftTitleColor } : undefined}>
        {caption}
      </span>
      {typeof value === 'string' ? (
        <span className={styles.value} data-testid="detail-value">
          {value}
        </span>
      ) : (
        <span className={styles.valueElement}>{value}</span>
      )}
    </div>
  );
}

/**
 * Shared by the card heads and the `dark` captions, so both follow the same theme variable.
 */
const NEAR_BLACK = 'var(--color-text)';

/**
 * The caption is the React key, so captions must stay unique within one list. A row without `dark`
 * passes no colour and keeps the stylesheet's.
 */
function Rows({ rows }: { rows: readonly Row[] }) {
  return rows.map((r) => (
    <DetailRow key={r.caption} caption={r.caption} value={r.value} leftTitleColor={r.dark ? NEAR_BLACK : undefined} />
  ));
}

/**
 * A white card: a form row with the optional icon, the title and the optional value, both bold;
 * then the rows. The value (the order's total) wraps like the rows' values, and the head grows
 * with it instead of cutting it at one line.
 */
function WhiteView(props: { title: string; icon?: string; value?: string; children: ReactNode }) {
  return (
    <section className={styles.card} aria-label={props.title}>
      <CustomLabel
        className={styles.head}
        height="auto"
        title={props.title}
        icon={props.icon}
        value=""
        trailing={props.value ? <span className={styles.headValue}>{props.value}</span> : undefined}
        titleStyle={{ fontWeight: 'bold', color: NEAR_BLACK }}
      />
      {props.children}
    </section>
  );
}

/** Photo groups, each under its heading, read-only, four to a row; a tap opens the viewer. */
function Photos({ groups, ui }: { groups: readonly PhotoGroup[]; ui: UiPort }) {
  return groups.map((g) => (
    <div key={g.label}>
      <DetailRow caption={g.title} value="" />
      <div className={styles.grid}>
        <ImageGridView label={g.label} name={g.title} editable={false} columns={4} images={g.images} required={false} ui={ui} />
      </div>
    </div>
  ));
}

/** "订单详情": the title bar alone until the order has loaded, then its four cards. */
export function OrderDetail({ services, args }: ScreenProps<RouteArgs<'/OrderDetail'>>) {
  const m = useModel(() => new OrderDetailModel(services, args.orderId));
  const info = m.orderInfo;
  return (
    <Page className={styles.page}>
      <AppBar transparent title="订单详情" nav={services.nav} />
      {info && (
        <PageContent className={styles.scroll}>
          <div className={styles.header} data-testid="order-state">
            <img className={styles.statePicture} src={statePicture(info.status)} alt="" />
            <span className={styles.stateText}>{text(info.status_txt)}</span>
          </div>

          <WhiteView title="订单费用" icon="images/order_detail_icon.png" value={`¥${text(info.total_price)}`}>
            <Rows rows={feeRows(info)} />
            <div className={styles.divider} role="separator" />
            <Rows rows={paymentRows(info)} />
            <div className={styles.button}>
              <CustomButton text="联系客户" height={80} width="100%" onTap={() => m.callCustomer()} />
            </div>
          </WhiteView>

          <WhiteView title="车辆信息">
            <div className={styles.plateLine}>
              <span className={styles.plate}>{m.plate}</span>
            </div>
            <Rows rows={carRows(info)} />
          </WhiteView>

          <WhiteView title="基本信息">
            <Rows rows={contactRows(info)} />
            <DetailRow
              caption="停车位置"
              onTap={() => m.navigate()}
              value={
                <span className={styles.address}>
                  <span className={styles.addressText}>{text(info.address)}</span>
                  <img className={styles.location} src="images/location.png" alt="" />
                </span>
              }
            />
            <div className={styles.button}>
              <CustomButton text="立即前往" height={80} width="100%" onTap={() => m.navigate()} />
            </div>
            <DetailRow caption="备注" value={text(info.remark)} />
            <Photos groups={stopPhotos(info)} ui={services.ui} />
          </WhiteView>

          <WhiteView title="服务信息">
            <Rows rows={serviceRows(info)} />
            <Photos groups={servicePhotos(info)} ui={services.ui} />
          </WhiteView>
        </PageContent>
      )}
    </Page>
  );
}
