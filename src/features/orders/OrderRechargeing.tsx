import { memo } from 'react';

import { insertCarNum } from '@/core/text/plate';
import { AppBar } from '@/ui/AppBar';
import { CustomRefresh } from '@/ui/CustomRefresh';
import { Page } from '@/ui/Page';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { OrderRechargeingModel, type RechargeArgs } from './OrderRechargeing.model';

import styles from './OrderRechargeing.module.css';

// The poll re-renders the screen only when a shown text changed, and each part below only when
// its own texts did: on a slow phone a tick that moves the energy repaints the one cell.

const Dial = memo(function Dial(props: { minutes: string }) {
  return (
    <div className={styles.dial}>
      <img className={styles.dialPicture} src="images/dash_board.png" alt="" />
      <div className={styles.dialText}>
        <div className={styles.dialValue} data-testid="recharge-remain">
          {props.minutes}
        </div>
        <div className={styles.dialCaption}>剩余充电时间(分钟)</div>
      </div>
    </div>
  );
});

// The picture animates itself: no script runs for it between polls.
const Vehicle = memo(function Vehicle() {
  return (
    <div className={styles.vehicle}>
      <img className={styles.vehiclePicture} src="images/order_car_icon.gif" alt="送电车辆" />
    </div>
  );
});

const VehicleCard = memo(function VehicleCard(props: { vin: string; plate: string }) {
  return (
    <div className={`${styles.card} ${styles.vinCard}`}>
      <img className={styles.vinIcon} src="images/vin_logo.png" alt="VIN" />
      <span className={styles.vin} data-testid="recharge-vin">
        {props.vin}
      </span>
      <span className={styles.plate}>{insertCarNum(props.plate)}</span>
    </div>
  );
});

/** A figure over its caption. */
const Cell = memo(function Cell(props: { value: string; caption: string }) {
  return (
    <div className={styles.cell} data-testid="recharge-cell">
      <div className={styles.cellValue} data-testid="recharge-value">
        {props.value}
      </div>
      <div className={styles.cellCaption}>{props.caption}</div>
    </div>
  );
});

/** "充电详情": the live discharge data of the delivery vehicle, refreshed every 1.5 seconds. */
export function OrderRechargeing({ services, args }: ScreenProps<RechargeArgs>) {
  const m = useModel(() => new OrderRechargeingModel(services, args));
  const v = m.view;
  return (
    <Page className={styles.page}>
      <AppBar transparent title="充电详情" nav={services.nav} />
      {v === undefined ? null : (
        // Pulling is offered but asks nothing: the data refresh themselves.
        <CustomRefresh className={styles.content} itemCount={1} onRefresh={() => {}}>
          <div className={styles.body}>
            <Dial minutes={v.remainMinutes} />
            <Vehicle />
            <VehicleCard vin={v.vin} plate={m.carNumber} />
            <div className={`${styles.card} ${styles.discharge}`}>
              <div className={styles.heading}>
                <img className={styles.headingIcon} src="images/order_img1.png" alt="" />
                <span>放电明细</span>
              </div>
              <div className={styles.row}>
                <Cell value={v.delivered} caption="已充电度数(kwh)" />
                <Cell value={m.bookedKwh} caption="预约充电度数(kwh)" />
                <Cell value="" caption="" />
              </div>
              <div className={styles.row}>
                <Cell value={v.voltage} caption="放电电压(V)" />
                <Cell value={v.current} caption="放电电流(A)" />
                <Cell value={v.soc} caption="SOC(%)" />
              </div>
            </div>
          </div>
        </CustomRefresh>
      )}
    </Page>
  );
}
