/**
 * The bank card "银行卡信息": the card the server holds for the driver, edited and saved. The
 * withdrawal screen prefills its account from what is saved here.
 */
import { api, reading } from '../../core/api';
import { showSuccessDialog } from '../../core/common';
import { Routes } from '../../core/routeNames';
import { ScreenModel } from '../../core/ScreenModel';
import { debugLog } from '../../lib/debugLog';
import { maskTail, readBank, type BankFields } from './bankCard';

const checks: readonly (readonly [keyof BankFields, string])[] = [
  ['bankName', '请输入开户行名称'],
  ['cardNumber', '请输入银行卡号'],
  ['holderName', '请输入持卡人姓名'],
  ['holderPhone', '请输入持卡人手机号'],
];

export class BankCardInfoModel extends ScreenModel implements BankFields {
  bankName = '';
  cardNumber = '';
  holderName = '';
  holderPhone = '';
  private saved = false;

  override open(): void {
    void this.getRequest();
  }

  getRequest(): Promise<void> {
    return this.send(reading(api.getBank(), readBank), ({ data }) => {
      Object.assign(this, data);
      this.notify();
    });
  }

  set(field: keyof BankFields, text: string): void {
    this[field] = text;
    this.notify();
  }

  postRequest(): void {
    if (this.saved) return;
    for (const [field, toast] of checks) {
      if (this[field].length === 0) {
        this.services.ui.toast(toast);
        return;
      }
    }
    // The card number and the phone are personal data: the log keeps only their last four characters.
    debugLog(this.bankName, maskTail(this.cardNumber), this.holderName, maskTail(this.holderPhone));
    const bank = { bank_name: this.bankName, card_nums: this.cardNumber, name: this.holderName, phone: this.holderPhone };
    void this.send(api.saveBank(bank), (e) => {
      this.saved = true;
      const open = this.stillOpen();
      showSuccessDialog(this.services, e.msg, () => {
        if (open()) this.services.nav.pop(Routes.bankCardInfo);
      });
    });
  }
}
