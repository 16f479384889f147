import { AppBar } from '@/ui/AppBar';
import { CustomButton } from '@/ui/CustomButton';
import { CustomLabel } from '@/ui/CustomLabel';
import { ImageGridView } from '@/ui/ImageGridView';
import { Page, PageContent } from '@/ui/Page';
import { PictureCheckbox } from '@/ui/PictureCheckbox';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { CarOnlineModel, SELFIE_MAX } from './CarOnline.model';

import form from '@/ui/formPage.module.css';

import styles from './CarOnline.module.css';

/** "确认上线": the vehicle checks, the position and the selfie that take the driver on duty. */
export function CarOnline({ services }: ScreenProps) {
  const m = useModel(() => new CarOnlineModel(services));
  const checks: [string, boolean, () => void][] = [
    ['确认车辆外观检测OK', m.appearanceOk, () => m.confirmAppearance()],
    ['确认充电工具完整且已经在车上', m.toolsOk, () => m.confirmTools()],
    ['确认车辆电量OK', m.batteryOk, () => m.confirmBattery()],
  ];
  return (
    <Page>
      <AppBar title="确认上线" nav={services.nav} />
      <PageContent className={form.body}>
        {checks.map(([text, ok, tap]) => (
          <div key={text} className={form.card}>
            <CustomLabel as="label" title={text} value="" height={120} icon={<PictureCheckbox checked={ok} size={40} onChange={tap} />} />
          </div>
        ))}
        <div className={`${form.card} ${form.padded}`}>
          <CustomLabel
            title="位置"
            value={m.positionText}
            showArrow
            arrow={<img className={styles.location} src="images/location.png" alt="重新定位" />}
            showLine
            onTap={() => m.getAddress()}
          />
          <div className={form.grid}>
            <ImageGridView
              label="selfie"
              title="上传人在车上的自拍照"
              required={false}
              editable
              columns={3}
              maxCount={SELFIE_MAX}
              images={m.selfieFullUrls}
              onAdd={() => m.addSelfie()}
              onDelete={(i) => m.deleteSelfie(i)}
              ui={services.ui}
            />
          </div>
        </div>
        <div className={`${form.submit} ${styles.submit}`}>
          <CustomButton
            text="确认上线"
            width={690}
            height={88}
            textColor="var(--color-on-brand)"
            fontWeight="bold"
            onTap={() => m.submitRequest()}
          />
        </div>
      </PageContent>
    </Page>
  );
}
