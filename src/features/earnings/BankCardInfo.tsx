import { AppBar } from '@/ui/AppBar';
import { CustomButton } from '@/ui/CustomButton';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { BankCardInfoModel } from './BankCardInfo.model';
import { BankRows } from './BankRows';

import '@/ui/formPage.css';

/** "银行卡信息": the saved bank card, edited and saved. */
export function BankCardInfo({ services }: ScreenProps) {
  const m = useModel(() => new BankCardInfoModel(services));
  return (
    <div className="form-page">
      <AppBar title="银行卡信息" nav={services.nav} onBack={() => m.leave()} />
      <div className="form-page-scroll">
        <div className="form-page-card">
          <BankRows values={m} onChange={(field, text) => m.set(field, text)} />
        </div>
        <div className="form-page-submit" style={{ marginTop: 'calc(202 * var(--u))' }}>
          <CustomButton
            text="确认修改"
            width={690}
            height={88}
            backgroundColor="#2DE29D"
            textColor="#1a1a1a"
            fontWeight="bold"
            onTap={() => m.postRequest()}
          />
        </div>
      </div>
    </div>
  );
}
