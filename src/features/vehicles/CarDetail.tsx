import type { VehicleRecord } from '@/core/model/routes';
import { AppBar } from '@/ui/AppBar';
import { ImageGridView } from '@/ui/ImageGridView';
import { PageContent } from '@/ui/Page';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { CarDetailModel } from './CarDetail.model';

import './CarDetail.css';

const LICENSE_RATIO = 629 / 288;

/** One vehicle read-only: plate, VIN, the vehicle photos and the licence photo. */
export function CarDetail({ services, args }: ScreenProps<VehicleRecord>) {
  const m = useModel(() => new CarDetailModel(services, args));
  return (
    <div className="car-detail">
      <AppBar title="我的爱车" nav={services.nav} />
      <PageContent className="car-detail-content">
        <div className="car-detail-card car-detail-head">
          <img className="car-detail-logo" src="images/car_logo.png" alt="" />
          <div className="car-detail-text">
            <div className="car-detail-plate">{m.plate}</div>
            <div className="car-detail-vin">{`VIN码：${m.vin}`}</div>
          </div>
        </div>
        <div className="car-detail-card car-detail-photos">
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
    </div>
  );
}
