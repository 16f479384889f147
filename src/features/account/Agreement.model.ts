import { ScreenModel } from '@/core/model/ScreenModel';
import { api, reading } from '@/core/wire/api';

import { readLegalText } from './legalText';

export const AGREEMENT_TITLE = '隐私政策';

/** The privacy policy, fetched once when the screen opens. */
export class AgreementModel extends ScreenModel {
  /** The policy's HTML; null until it has arrived (the page stays empty). */
  content: string | null = null;

  protected override onOpen(): void {
    void this.getRequest();
  }

  getRequest(): Promise<void> {
    return this.send(reading(api.privacyPolicy(), readLegalText), (e) => {
      this.content = e.data;
      this.notify();
    });
  }
}
