/**
 * The withdrawal "提现": the withdrawable balance, the amount and the bank account to pay it to,
 * filed as a request that the service reviews by hand. The account comes prefilled from the
 * saved bank card; edits here travel with the request only. What the driver typed is kept as a
 * draft until the request is filed or he leaves by Back; it comes back only over the same saved
 * card, so a card saved since shows as saved.
 */
import { showSuccessDialog } from '@/core/flows/successNotice';
import { Routes } from '@/core/model/routes';
import { ScreenModel } from '@/core/model/ScreenModel';
import { FormDraft } from '@/core/session/drafts';
import { PrecisionLimitFormatter } from '@/core/text/PrecisionLimitFormatter';
import { api, isRecord, reading } from '@/core/wire/api';

import { type BankFields, readBank, trimNames } from './bankCard';

/** The amount field's formatter: two decimal places, at least one digit. */
export const amountFormatter = () => new PrecisionLimitFormatter(2, /[0-9]/);

/** Checked in this order; the first empty field stops the submit with its toast. */
const checks: readonly (readonly [keyof WithdrawFields, string])[] = [
  ['amount', '请输入提现金额'],
  ['bankName', '请输入开户行名称'],
  ['cardNumber', '请输入银行卡号'],
  ['holderName', '请输入抽卡人姓名'],
  ['holderPhone', '请输入持卡人手机号'],
];

export interface WithdrawFields extends BankFields {
  amount: string;
}

export type WithdrawField = keyof WithdrawFields;

const FIELDS: readonly WithdrawField[] = ['amount', 'bankName', 'cardNumber', 'holderName', 'holderPhone'];

export class WithdrawModel extends ScreenModel implements WithdrawFields {
  balance = '0.00';
  amount = '';
  bankName = '';
  cardNumber = '';
  holderName = '';
  holderPhone = '';
  /** Set once the request was taken: the screen is closing, a second tap must not file again. */
  private filed = false;
  /**
   * A submit failed, so the server may hold a request after all: its answer was lost after the
   * server took it, or what came back was the refusal of the network's repeat of it. The balance
   * is then asked again, and leaving tells the home screen to reload its own.
   */
  private unsure = false;
  private readonly draft = new FormDraft(this.services, {
    form: 'withdraw',
    values: () => Object.fromEntries(FIELDS.map((f) => [f, this[f]])),
    blank: Object.fromEntries(FIELDS.map((f) => [f, ''])),
  });

  protected override onOpen(): void {
    // The draft waits for the saved card: it is judged against what the server shows now.
    this.draft.start();
    this.onBack(() => this.leave());
    void this.getMoneyRequest();
    void this.getRequest();
  }

  /** The back control and the system back action: nothing is filed, the draft goes. */
  leave(): void {
    this.draft.discard();
    if (this.unsure) this.services.nav.pop(Routes.withdraw, true);
    else this.services.nav.pop(Routes.withdraw);
  }

  override close(): void {
    this.draft.flush();
    super.close();
  }

  getMoneyRequest(): Promise<void> {
    return this.send<{ balance?: unknown }>(api.driverIndex(), (e) => {
      const balance = isRecord(e.data) ? e.data.balance : undefined;
      // Shown as the server formats it; an answer without one keeps what is shown.
      if (balance === undefined || balance === null) return;
      this.balance = String(balance);
      this.notify();
    });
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

  set(field: WithdrawField, text: string): void {
    this[field] = text;
    this.draft.changed();
    this.notify();
  }

  submitRequest(): void {
    if (this.filed) return;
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
    const bank = { bank_name: this.bankName, card_nums: this.cardNumber, name: this.holderName, phone: this.holderPhone };
    void this.send(
      api.withdraw(this.amount, bank),
      (e) => {
        this.filed = true;
        this.draft.discard();
        const open = this.stillOpen();
        showSuccessDialog(this.services, e.msg, () => {
          if (open()) this.services.nav.pop(Routes.withdraw, true);
        });
      },
      () => {
        // The driver sees what was filed: the balance as the server holds it now.
        this.unsure = true;
        void this.getMoneyRequest();
      },
    );
  }
}
