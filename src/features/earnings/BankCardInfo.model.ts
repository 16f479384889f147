/**
 * The bank card "银行卡信息": the card the server holds for the driver, edited and saved. The
 * withdrawal screen prefills its account from what is saved here. Edits not yet saved are kept as
 * a draft until they are saved or the driver leaves by Back; they come back only over the card
 * they were made on, never over one saved since.
 */
import { showSuccessDialog } from '@/core/flows/successNotice';
import { Routes } from '@/core/model/routes';
import { ScreenModel } from '@/core/model/ScreenModel';
import { FormDraft } from '@/core/session/drafts';
import { api, reading } from '@/core/wire/api';
import { debugLog } from '@/lib/debugLog';

import { type BankFields, EMPTY_BANK, maskTail, readBank, trimNames } from './bankCard';

const FIELDS: readonly (keyof BankFields)[] = ['bankName', 'cardNumber', 'holderName', 'holderPhone'];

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
  private readonly draft = new FormDraft(this.services, {
    form: 'bankCard',
    values: () => Object.fromEntries(FIELDS.map((f) => [f, this[f]])),
    blank: { ...EMPTY_BANK },
  });

  protected override onOpen(): void {
    // The draft waits for the saved card: it is judged against what the server shows now.
    this.draft.start();
    this.onBack(() => this.leave());
    void this.getRequest();
  }

  /** The back control and the system back action: nothing is saved, the draft goes. */
  leave(): void {
    this.draft.discard();
    this.services.nav.pop(Routes.bankCardInfo);
  }

  override close(): void {
    this.draft.flush();
    super.close();
  }

  getRequest(): Promise<void> {
    return this.send(reading(api.getBank(), readBank), ({ data }) => {
      Object.assign(this, data);
      const draft = this.draft.filledFrom({ ...data });
      // Only what the driver changed comes from the draft; the rest stays as the server sent it.
      for (const f of FIELDS) this[f] = draft?.text(f) ?? this[f];
      this.notify();
    });
  }

  set(field: keyof BankFields, text: string): void {
    this[field] = text;
    this.draft.changed();
    this.notify();
  }

  postRequest(): void {
    if (this.saved) return;
    if (trimNames(this)) {
      this.draft.changed();
      this.notify();
    }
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
      this.draft.discard();
      const open = this.stillOpen();
      showSuccessDialog(this.services, e.msg, () => {
        if (open()) this.services.nav.pop(Routes.bankCardInfo);
      });
    });
  }
}
