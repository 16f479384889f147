/*
 * Lays out a vehicle record that is passed in whole, with no loading state and no way to change
 * it. Text and picture lists come through CarDetailModel's getters, which turn absent fields into
 * empty text or empty lists, so the markup needs no null checks.
 */
import type { VehicleRecord } from '@/core/model/routes';
import { AppBar } from '@/ui/AppBar';
import { ImageGridView } from '@/ui/ImageGridView';
import { Page, PageContent } from '@/ui/Page';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { CarDetailModel } from './CarDetail.model';

import styles from './CarDetail.module.css';

/**
 * Declared separately from the constant of the same name in AddCar.tsx; a change to one does not
 * reach the other.
 */
const LICENSE_RATIO = 629 / 288;

/** One vehicle read-only: plate, VIN, the vehicle photos and the licence photo. */
export function CarDetail({ services, args }: ScreenProps<VehicleRecord>) {
  // A record is required here, unlike in AddCar: the getters index into it directly and would
  // throw on undefined.
  const m = useModel(() => new CarDetailModel(services, args));
  return (
    <Page>
      <AppBar title="我的爱车" nav={services.nav} />
      <PageContent>
        <div className={`${styles.card} ${styles.head}`}>
          <img className={styles.logo} src="images/car_logo.png" width={300} height={200} alt="" />
          <div className={styles.text}>
            <div className={styles.plate}>{m.plate}</div>
            <div className={styles.vin}>{`VIN码：${m.vin}`}</div>
          </div>
        </div>
        <div className={`${styles.card} ${styles.photos}`}>
          <ImageGridView
            label="car-photos"
            title="车辆照片"
            required={false}
            editable={false}
            columns={3}
            images={m.carImages}
            ui={services.ui}
          />
          <ImageGridView
            label="car-license"
            title="行驶证"
            required={false}
            editable={false}
            columns={1}
            aspectRatio={LICENSE_RATIO}
            images={m.licenseImages}
            ui={services.ui}
          />
        </div>
      </PageContent>
    </Page>
  );
}
