import { useCallback } from 'react';

import type { VehicleRecord } from '@/core/model/routes';
import { insertCarNum } from '@/core/text/plate';
import { AppBar } from '@/ui/AppBar';
import { CustomRefresh } from '@/ui/CustomRefresh';
import { Page } from '@/ui/Page';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { MyCarModel, reviewState } from './MyCar.model';
import { textOf } from './vehicleText';

import styles from './MyCar.module.css';

/**
 * A record without an id falls back to its position, as in '#0'. The '#' keeps that key apart from
 * a real id of 0.
 */
const carKey = (car: VehicleRecord, index: number) => String(car['id'] ?? `#${index}`);

/** "我的爱车": every registered vehicle with its review state, its detail, correction and deletion. */
export function MyCar({ services }: ScreenProps) {
  const m = useModel(() => new MyCarModel(services));
  // The function stays the same between renders for as long as the model does.
  const renderCar = useCallback((car: VehicleRecord) => <CarCard car={car} model={m} />, [m]);
  return (
    <Page className={styles.page}>
      <AppBar title="我的爱车" nav={services.nav} />
      <CustomRefresh
        emptyClassName={styles.empty}
        testId="vehicle-list"
        items={m.carList}
        itemKey={carKey}
        renderItem={renderCar}
        onRefresh={() => m.refresh()}
        emptyNote={m.loadFailed ? '车辆加载失败，下拉可重试' : undefined}
      />
    </Page>
  );
}

function CarCard({ car, model }: { car: VehicleRecord; model: MyCarModel }) {
  const state = reviewState(car['review_status']);
  const plate = insertCarNum(textOf(car['license_plate']));
  return (
    <div className={styles.card} data-testid="vehicle">
      {/* The head is the button that opens the detail, named by the plate and the VIN it shows; a
          tap anywhere else on the card but its commands lands on it too (MyCar.module.css), and the
          commands stay buttons of their own. */}
      <button type="button" className={styles.head} onClick={() => model.openDetail(car)}>
        <img className={styles.logo} src="images/car_logo.png" width={300} height={200} alt="" />
        <span className={styles.text}>
          <span className={styles.plate} data-testid="vehicle-plate">
            {plate}
          </span>
          <span className={styles.vin} data-testid="vehicle-vin">{`VIN码：${textOf(car['vin'])}`}</span>
        </span>
      </button>
      <div className={styles.foot}>
        <span className={styles.state} data-testid="vehicle-state" data-tone={state.tone}>
          {state.text}
        </span>
        <span className={styles.commands}>
          {state.editable ? (
            <button type="button" className={styles.edit} onClick={() => void model.edit(car)}>
              编辑
            </button>
          ) : null}
          <button type="button" className={styles.delete} onClick={() => model.confirmDelete(car)}>
            删除
          </button>
        </span>
      </div>
    </div>
  );
}
