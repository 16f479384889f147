/*
 * Draws two photo grids, keyed 'site' and 'plug', and a confirm button on top of one
 * StartOrderModel. The view keeps no state of its own: the title, notice, captions and image URLs
 * are read from the model, and taps go back to it through addPhotos, deletePhoto, submit and
 * leave. A deletion passes the grid's key with the index, because the same index can occur in both
 * grids.
 */
import { AppBar } from '@/ui/AppBar';
import { CustomButton } from '@/ui/CustomButton';
import { ImageGridView } from '@/ui/ImageGridView';
import { Page, PageContent } from '@/ui/Page';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { PLUG_MAX, SITE_MAX, type StartOrderArgs, StartOrderModel } from './StartOrder.model';

import form from '@/ui/formPage.module.css';

import styles from './StartOrder.module.css';

/** The photos that prove the start or the end of an order's service. */
export function StartOrder({ services, args }: ScreenProps<StartOrderArgs>) {
  // The model is handed over as a factory, so rendering this component does not itself construct
  // one; calling the factory is left to useModel.
  const m = useModel(() => new StartOrderModel(services, args));
  return (
    <Page>
      <AppBar title={m.title} nav={services.nav} onBack={() => m.leave()} />
      <div className={styles.notice} role="note">
        {m.notice}
      </div>
      <PageContent className={form.body}>
        <div className={`${form.card} ${styles.card}`}>
          <ImageGridView
            label="site"
            title={m.siteCaption}
            required={false}
            editable
            columns={3}
            maxCount={SITE_MAX}
            images={m.siteFullUrls}
            onAdd={() => m.addPhotos('site')}
            onDelete={(i) => m.deletePhoto('site', i)}
            ui={services.ui}
          />
          <ImageGridView
            label="plug"
            title={m.plugCaption}
            required={false}
            editable
            columns={3}
            maxCount={PLUG_MAX}
            images={m.plugFullUrls}
            onAdd={() => m.addPhotos('plug')}
            onDelete={(i) => m.deletePhoto('plug', i)}
            ui={services.ui}
          />
        </div>
        <div className={`${form.submit} ${styles.submit}`}>
          <CustomButton text="确认" width={690} height={88} textColor="var(--color-on-brand)" fontWeight="bold" onTap={() => m.submit()} />
        </div>
      </PageContent>
    </Page>
  );
}
