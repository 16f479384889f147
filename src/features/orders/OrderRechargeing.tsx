import { memo } from 'react';

import { insertCarNum } from '@/core/text/plate';
import { AppBar } from '@/ui/AppBar';
import { CustomRefresh } from '@/ui/CustomRefresh';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { OrderRechargeingModel, type RechargeArgs } from './OrderRechargeing.model';

import './OrderRechargeing.css';

// The poll re-renders the screen only when a shown text changed, and each part below only when
// its own texts did: on a slow phone a tick that moves the energy repaints the one cell.

const Dial = memo(function Dial(props: { minutes: string }) {
  return (
    <div className="recharge-dial">
      <img className="recharge-dial-picture" src="images/dash_board.png" alt="" />
      <div className="recharge-dial-text">
        <div className="recharge-dial-value" data-testid="recharge-remain">
          {props.minutes}
        </div>
        <div className="recharge-dial-caption">剩余充电时间(分钟)</div>
      </div>
    </div>
  );
});

// The picture animates itself: no script runs for it between polls.
const Vehicle = memo(function Vehicle() {
  return (
    <div className="recharge-vehicle">
      <img className="recharge-vehicle-picture" src="images/order_car_icon.gif" alt="送电车辆" />
    </div>
  );
});

const VehicleCard = memo(function VehicleCard(props: { vin: string; plate: string }) {
  return (
    <div className="recharge-card recharge-vin-card">
      <img className="recharge-vin-icon" src="images/vin_logo.png" alt="VIN" />
      <span className="recharge-vin" data-testid="recharge-vin">
        {props.vin}
      </span>
      <span className="recharge-plate">{insertCarNum(props.plate)}</span>
    </div>
  );
});

const Cell = memo(function Cell(props: { value: string; caption: string }) {
  return (
    <div className="recharge-cell">
      <div className="recharge-cell-value">{props.value}</div>
      <div className="recharge-cell-caption">{props.caption}</div>
    </div>
  );
});

/** "充电详情": the live discharge data of the delivery vehicle, refreshed every 1.5 seconds. */
export function OrderRechargeing({ services, args }: ScreenProps<RechargeArgs>) {
  const m = useModel(() => new OrderRechargeingModel(services, args));
  const v = m.view;
  return (
    <div className="recharge-page">
      <AppBar className="recharge-app-bar" title="充电详情" nav={services.nav} />
      {v === undefined ? null : (
        // Pulling is offered but asks nothing: the data refresh themselves.
        <CustomRefresh className="recharge-content" itemCount={1} onRefresh={() => {}}>
          <div className="recharge-body">
            <Dial minutes={v.remainMinutes} />
            <Vehicle />
            <VehicleCard vin={v.vin} plate={m.carNumber} />
            <div className="recharge-card recharge-discharge">
              <div className="recharge-heading">
                <img className="recharge-heading-icon" src="images/order_img1.png" alt="" />
                <span>放电明细</span>
              </div>
              <div className="recharge-row">
                <Cell value={v.delivered} caption="已充电度数(kwh)" />
                <Cell value={m.bookedKwh} caption="预约充电度数(kwh)" />
                <Cell value="" caption="" />
              </div>
              <div className="recharge-row">
                <Cell value={v.voltage} caption="放电电压(V)" />
                <Cell value={v.current} caption="放电电流(A)" />
                <Cell value={v.soc} caption="SOC(%)" />
              </div>
            </div>
          </div>
        </CustomRefresh>
      )}
    </div>
  );
}
