import { useState } from 'react';

import { allowCharacters, type InputFormatter } from '@/core/text/inputFilters';
import { AppBar } from '@/ui/AppBar';
import { CustomButton } from '@/ui/CustomButton';
import { CustomLabel } from '@/ui/CustomLabel';
import { PageContent } from '@/ui/Page';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { BankRows } from './BankRows';
import { amountFormatter, WithdrawModel } from './Withdraw.model';

import '@/ui/formPage.css';
import './Withdraw.css';

/** The decimal formatter first, then only digits and points. */
const amountFilters = (): readonly InputFormatter[] => [amountFormatter(), allowCharacters(/[0-9.]/)];

/** "提现": the balance, the amount and the bank account of a withdrawal request. */
export function Withdraw({ services }: ScreenProps) {
  const m = useModel(() => new WithdrawModel(services));
  const [filters] = useState(amountFilters);
  return (
    <div className="wd-page">
      <div className="wd-header-bg" aria-hidden="true" />
      <AppBar className="wd-app-bar" title="提现" nav={services.nav} onBack={() => m.leave()} />
      <PageContent className="wd-content">
        <div className="wd-column">
          <div className="wd-balance">
            <div className="wd-balance-caption">可提现收益(元)</div>
            <div className="wd-balance-value" data-testid="withdraw-balance">
              {m.balance}
            </div>
          </div>
          <div className="wd-amount-card">
            <div className="wd-card-head">提现金额</div>
            <CustomLabel
              className="wd-amount-row"
              title="￥ "
              titleStyle={{ fontWeight: 'bold', fontSize: 'calc(40 * var(--u))' }}
              value=""
              hint="请输入提现金额"
              textAlign="left"
              keyboardType="decimal"
              inputFormatters={filters}
              inputStyle={{ fontWeight: 'bold', fontFamily: 'OPPOSans, var(--app-font, sans-serif)', fontSize: 'calc(40 * var(--u))' }}
              controller={{ value: m.amount, onChange: (text) => m.set('amount', text) }}
            />
          </div>
          <div className="form-page-card wd-bank-card">
            <CustomLabel className="wd-card-head-row" title="银行卡信息" titleStyle={{ fontWeight: 'bold' }} value="" showLine />
            <BankRows values={m} onChange={(field, text) => m.set(field, text)} />
          </div>
          <div className="wd-note">注：提现申请后台审核1-3个工作日，请耐心等待~</div>
          <div className="form-page-submit wd-submit">
            <CustomButton
              text="提交申请"
              width={690}
              height={88}
              backgroundColor="#2DE29D"
              textColor="#1a1a1a"
              fontWeight="bold"
              onTap={() => m.submitRequest()}
            />
          </div>
        </div>
      </PageContent>
    </div>
  );
}
