/*
 * Draws the withdrawal form over one model, which holds the balance, the amount and the four
 * account texts. Typing flows through the input filters into m.set(), which also records the
 * draft, and the button hands over to m.submitRequest(), where the checks are made. The view
 * itself validates nothing beyond the characters the amount accepts.
 */
import { useState } from 'react';

import { allowCharacters, type InputFormatter } from '@/core/text/inputFilters';
import { AppBar } from '@/ui/AppBar';
import { CustomButton } from '@/ui/CustomButton';
import { CustomLabel } from '@/ui/CustomLabel';
import { Page, PageContent } from '@/ui/Page';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { BankRows } from './BankRows';
import { amountFormatter, WithdrawModel } from './Withdraw.model';

import form from '@/ui/formPage.module.css';

import styles from './Withdraw.module.css';

/** The decimal formatter first, then only digits and points. */
const amountFilters = (): readonly InputFormatter[] => [amountFormatter(), allowCharacters(/[0-9.]/)];

/** "提现": the balance, the amount and the bank account of a withdrawal request. */
export function Withdraw({ services }: ScreenProps) {
  const m = useModel(() => new WithdrawModel(services));
  // The function is passed, not called: React runs it for the first render and keeps the result.
  // The formatters therefore stay the same objects while the driver types, where a plain call
  // would build new ones on each render.
  const [filters] = useState(amountFilters);
  // The title bar's back control goes through m.leave(), because leaving has to discard the draft
  // before the route is popped. The bank rows take the model itself as their values, since it
  // carries the four account fields under the same names, and they report edits through the same
  // m.set() as the amount. A new account field must therefore exist in the model's field list as
  // well, or it would be missing from the draft.
  return (
    <Page className={styles.page}>
      <div className={styles.headerBg} aria-hidden="true" />
      <AppBar transparent title="提现" nav={services.nav} onBack={() => m.leave()} />
      <PageContent className={styles.content}>
        <div className={styles.column}>
          <div className={styles.balance}>
            <div className={styles.balanceCaption}>可提现收益(元)</div>
            <div className={styles.balanceValue} data-testid="withdraw-balance">
              {m.balance}
            </div>
          </div>
          <div className={styles.amountCard}>
            <div className={styles.cardHead}>提现金额</div>
            <CustomLabel
              title="￥ "
              titleStyle={{ fontWeight: 'bold', fontSize: 'calc(40 * var(--u))' }}
              value=""
              hint="请输入提现金额"
              textAlign="left"
              keyboardType="decimal"
              inputFormatters={filters}
              inputStyle={{
                color: 'var(--color-text-strong)',
                fontWeight: 'bold',
                fontFamily: 'OPPOSans, var(--app-font, sans-serif)',
                fontSize: 'calc(40 * var(--u))',
              }}
              controller={{ value: m.amount, onChange: (text) => m.set('amount', text) }}
            />
          </div>
          <div className={`${form.card} ${styles.bankCard}`}>
            <CustomLabel title="银行卡信息" titleStyle={{ fontWeight: 'bold' }} value="" showLine />
            <BankRows values={m} onChange={(field, text) => m.set(field, text)} />
          </div>
          <div className={styles.note}>注：提现申请后台审核1-3个工作日，请耐心等待~</div>
          <div className={`${form.submit} ${styles.submit}`}>
            <CustomButton
              text="提交申请"
              width={690}
              height={88}
              backgroundColor="var(--color-brand)"
              textColor="var(--color-on-brand)"
              fontWeight="bold"
              onTap={() => m.submitRequest()}
            />
          </div>
        </div>
      </PageContent>
    </Page>
  );
}
