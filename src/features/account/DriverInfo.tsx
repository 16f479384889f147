/*
 * Draws the driver information form from its model and hands each action back to it: typing,
 * adding or deleting a photo, saving and leaving. The screen keeps no state of its own, so what is
 * drawn is what the model holds. The three photo grids come from one helper, which joins a slot's
 * fixed look with its current pictures.
 */
import { AppBar } from '@/ui/AppBar';
import { CustomButton } from '@/ui/CustomButton';
import { CustomLabel } from '@/ui/CustomLabel';
import { ImageGridView } from '@/ui/ImageGridView';
import { Page, PageContent } from '@/ui/Page';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { DriverInfoModel, type SlotName } from './DriverInfo.model';

import form from '@/ui/formPage.module.css';

import styles from './DriverInfo.module.css';

/**
 * Each slot's add-tile picture, tile shape (width to height, design units) and, for the two
 * identity sides that share the heading "身份证照片", the name its grid is known by.
 */
const SLOTS: Record<SlotName, { addImage: string; width: number; height: number; name?: string }> = {
  front: { addImage: 'images/idcard_2.png', width: 311, height: 177, name: '身份证正面' },
  back: { addImage: 'images/idcard_1.png', width: 311, height: 177, name: '身份证反面' },
  license: { addImage: 'images/driver_info_2.png', width: 629, height: 288 },
};

/** "司机信息": the identity card number and the three identity photographs. */
export function DriverInfo({ services }: ScreenProps) {
  const m = useModel(() => new DriverInfoModel(services));
  // A plain function called during render, not a component: a component declared here would be a
  // new type at each render, and its grid would be mounted anew. The identity sides pass no title
  // because they share one heading.
  const slot = (name: SlotName, title: string | null = null) => {
    const look = SLOTS[name];
    // The grid gets the full URLs, not the paths, so a picture that has no path is still drawn
    // although saving will ask for it again. The ratio is width over height: 311 / 177 is about
    // 1.76 for an identity side, 629 / 288 about 2.18 for the licence.
    return (
      <ImageGridView
        label={`driver-${name}`}
        title={title}
        name={look.name}
        required={false}
        editable
        columns={1}
        maxCount={1}
        images={m.slot(name).fullUrls}
        addImage={look.addImage}
        aspectRatio={look.width / look.height}
        onAdd={() => m.fillSlot(name)}
        onDelete={(i) => m.emptySlot(name, i)}
        ui={services.ui}
      />
    );
  };
  // Back goes through `leave()` and not straight to the navigator, because the draft must be
  // discarded before the screen is popped. The submit button is drawn the same for an incomplete
  // form; `postInfoRequest` runs the checks and toasts the first that fails.
  return (
    <Page>
      <AppBar title="司机信息" nav={services.nav} onBack={() => m.leave()} />
      <PageContent className={form.body}>
        <div className={`${form.card} ${styles.card}`}>
          <CustomLabel
            title="身份证号"
            value=""
            hint="请填写"
            textAlign="right"
            keyboardType="text"
            controller={{ value: m.idCardNumber, onChange: (t) => m.setIdCardNumber(t) }}
            showLine
          />
          <div className={styles.photos}>
            <div className={styles.heading}>身份证照片</div>
            <div className={styles.pair}>
              <div className={styles.side}>{slot('front')}</div>
              <div className={styles.side}>{slot('back')}</div>
            </div>
            {slot('license', '驾驶证照片')}
          </div>
        </div>
        <div className={`${form.submit} ${styles.submit}`}>
          <CustomButton
            text="确认修改"
            width={690}
            height={88}
            textColor="var(--color-on-brand)"
            fontWeight="bold"
            onTap={() => m.postInfoRequest()}
          />
        </div>
      </PageContent>
    </Page>
  );
}
