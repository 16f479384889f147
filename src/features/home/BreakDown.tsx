import { AppBar } from '@/ui/AppBar';
import { CustomButton } from '@/ui/CustomButton';
import { ImageGridView } from '@/ui/ImageGridView';
import { Page, PageContent } from '@/ui/Page';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { BreakDownModel, DESCRIPTION_MAX, PHOTO_MAX } from './BreakDown.model';

import form from '@/ui/formPage.module.css';

import styles from './BreakDown.module.css';

/** "故障上报": a description and up to three photographs, sent once. */
export function BreakDown({ services }: ScreenProps) {
  const m = useModel(() => new BreakDownModel(services));
  return (
    <Page>
      <AppBar title="故障上报" nav={services.nav} onBack={() => m.leave()} />
      <PageContent className={form.body}>
        <div className={`${form.card} ${styles.card}`}>
          <textarea
            className={styles.text}
            aria-label="故障说明"
            placeholder="请输入故障详细说明"
            maxLength={DESCRIPTION_MAX}
            enterKeyHint="done"
            value={m.description}
            onChange={(e) => m.setDescription(e.target.value)}
            onKeyDown={(e) => {
              // The keyboard's action key is "done": it closes the keyboard and types nothing.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                e.currentTarget.blur();
              }
            }}
          />
          <div className={styles.counter}>
            {m.description.length}/{DESCRIPTION_MAX}
          </div>
          <div className={styles.photos}>
            <ImageGridView
              label="breakdown"
              name="故障照片"
              required={false}
              editable
              columns={3}
              maxCount={PHOTO_MAX}
              images={m.photoFullUrls}
              onAdd={() => m.addPhotos()}
              onDelete={(i) => m.deletePhoto(i)}
              ui={services.ui}
            />
          </div>
        </div>
        <div className={`${form.submit} ${styles.submit}`}>
          <CustomButton
            text="提交"
            width={690}
            height={90}
            textColor="var(--color-on-brand)"
            fontWeight="bold"
            onTap={() => m.submitRequest()}
          />
        </div>
      </PageContent>
    </Page>
  );
}
