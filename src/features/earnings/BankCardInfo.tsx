/*
 * Renders the bank card form around one BankCardInfoModel. The model itself serves as the values
 * of the rows; an edit goes back through set, which stores the text, updates the draft and
 * notifies.
 */
import { AppBar } from '@/ui/AppBar';
import { CustomButton } from '@/ui/CustomButton';
import { Page, PageContent } from '@/ui/Page';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { BankCardInfoModel } from './BankCardInfo.model';
import { BankRows } from './BankRows';

import form from '@/ui/formPage.module.css';

import styles from './BankCardInfo.module.css';

/** "银行卡信息": the saved bank card, edited and saved. */
export function BankCardInfo({ services }: ScreenProps) {
  // Back must go through the model's leave, not a bare pop: leave discards the draft first, while
  // closing without it flushes the draft for the next visit.
  const m = useModel(() => new BankCardInfoModel(services));
  return (
    <Page>
      <AppBar title="银行卡信息" nav={services.nav} onBack={() => m.leave()} />
      <PageContent className={form.body}>
        <div className={form.card}>
          <BankRows values={m} onChange={(field, text) => m.set(field, text)} />
        </div>
        <div className={`${form.submit} ${styles.submit}`}>
          <CustomButton
            text="确认修改"
            width={690}
            height={88}
            backgroundColor="var(--color-brand)"
            textColor="var(--color-on-brand)"
            fontWeight="bold"
            onTap={() => m.postRequest()}
          />
        </div>
      </PageContent>
    </Page>
  );
}
