/*
 * Draws the form for one vehicle and holds no state of its own: what it shows is read from
 * AddCarModel during render, and typing and taps go back as calls on that model. The VIN field is
 * controlled, so its text is whatever the model holds after setVin. The picture grids receive URL
 * lists and report a deletion by index, so each list must keep the order of the model's own
 * pictures. Adding and correcting share this layout and the same submitRequest; here isEdit
 * changes only the title and the button text.
 */
import type { VehicleRecord } from '@/core/model/routes';
import { AppBar } from '@/ui/AppBar';
import { CustomButton } from '@/ui/CustomButton';
import { CustomLabel } from '@/ui/CustomLabel';
import { ImageGridView } from '@/ui/ImageGridView';
import { Page, PageContent } from '@/ui/Page';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { AddCarModel, LICENSE_MAX, PHOTO_MAX } from './AddCar.model';

import styles from './AddCar.module.css';

/**
 * Number of character boxes drawn for the plate, whatever its length. A character past the eighth
 * gets no box, although the button's aria-label still carries the whole plate.
 */
const PLATE_BOXES = 8;
/**
 * Width over height, about 2.18, passed to the licence grid only; the vehicle photo grid sets no
 * ratio.
 */
const LICENSE_RATIO = 629 / 288;

/** Adds a vehicle (opened without a record) or corrects a refused one (opened with its record). */
export function AddCar({ services, args }: ScreenProps<VehicleRecord | undefined>) {
  // Opening without a record gives undefined, which becomes null here, so the model has a single
  // value to test for "no record".
  const m = useModel(() => new AddCarModel(services, args ?? null));
  // Pads the plate to a fixed row: charAt returns an empty string past the end, so a plate of 7
  // characters fills boxes 0 to 6 and leaves box 7 blank. The boxes never move or change in
  // number, which makes the index a stable key.
  const chars = Array.from({ length: PLATE_BOXES }, (_, i) => m.plate.charAt(i));
  return (
    <Page className={styles.page}>
      <AppBar transparent title={m.isEdit ? '编辑车辆' : '添加车辆'} nav={services.nav} onBack={() => m.leave()} />
      <PageContent className={styles.scroll}>
        <div className={styles.header}>
          <div>
            <div className={styles.heading}>我的爱车管理</div>
            <div className={styles.subheading}>
              为了保障您的服务
              <br />
              我们需要您添加车辆相关信息
            </div>
          </div>
          <img className={styles.picture} src="images/car_logo1.png" width={604} height={400} alt="" />
        </div>

        <div className={styles.card}>
          <div className={styles.cardTitle}>车辆信息</div>
          <CustomLabel title="车牌号码" required value="" style={{ padding: 0 }} />
          {/* Named by the caption over it, then the characters its boxes show. */}
          <button type="button" className={styles.plate} aria-label={`车牌号码 ${m.plate}`.trim()} onClick={() => m.openPlateKeyboard()}>
            {chars.map((c, i) => (
              <span key={i} className={styles.plateBox}>
                {c}
              </span>
            ))}
          </button>
          <CustomLabel
            title="VIN码"
            required
            value=""
            hint="请输入车辆VIN码"
            keyboardType="url"
            controller={{ value: m.vin, onChange: (t) => m.setVin(t) }}
            showLine
            style={{ padding: 0 }}
          />
          <CustomLabel
            title="车辆类型"
            required
            value={m.typeName}
            hint="请选择车辆类型"
            showArrow
            showLine
            onTap={() => m.openTypePicker()}
            style={{ padding: 0 }}
          />
          <ImageGridView
            label="license"
            title="行驶证"
            required
            editable
            columns={1}
            maxCount={LICENSE_MAX}
            addImage="images/driver_info_1.png"
            aspectRatio={LICENSE_RATIO}
            images={m.licenseFullUrls}
            onAdd={() => m.addLicense()}
            onDelete={(i) => m.deleteLicense(i)}
            ui={services.ui}
          />
          <ImageGridView
            label="car-photos"
            title="上传车辆照片"
            required
            editable
            columns={3}
            maxCount={PHOTO_MAX}
            images={m.photoFullUrls}
            onAdd={() => m.addPhotos()}
            onDelete={(i) => m.deletePhoto(i)}
            ui={services.ui}
          />
        </div>
      </PageContent>
      <div className={styles.bottom}>
        <CustomButton
          text={m.isEdit ? '确认提交' : '确认添加'}
          width={690}
          height={88}
          backgroundColor="var(--color-brand)"
          textColor="var(--color-on-brand)"
          fontWeight="bold"
          onTap={() => m.submitRequest()}
        />
      </div>
    </Page>
  );
}
