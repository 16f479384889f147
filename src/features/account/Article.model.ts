import { ScreenModel } from '@/core/model/ScreenModel';
import type { Services } from '@/core/session/services';
import { api, reading } from '@/core/wire/api';

import { readLegalText } from './legalText';

/** Titles of the config entries the article screen can show. */
export const ARTICLE_TITLES: Readonly<Record<string, string>> = {
  service_mobile: '客服电话',
  withdraw_min: '最低提现金额',
  withdraw_max: '最高提现金额',
  withdraw_ratio: '提现手续费率',
  user_agreement: '用户协议',
  privacy_agreement: '隐私协议',
  top_up_explain: '充值说明',
  top_up_agreement: '充值协议',
  about_us: '关于我们',
  withdraw_rule: '提现规则',
};

/** The argument the screen is pushed with. */
export interface ArticleArgs {
  name: string;
}

/** A config entry's HTML text, fetched once when the screen opens. */
export class ArticleModel extends ScreenModel {
  readonly configName: string;
  content: string | null = null;

  constructor(services: Services, args: ArticleArgs | undefined) {
    super(services);
    this.configName = args?.name ?? '';
  }

  /** Empty for a name outside the table. */
  get title(): string {
    return Object.hasOwn(ARTICLE_TITLES, this.configName) ? ARTICLE_TITLES[this.configName]! : '';
  }

  protected override onOpen(): void {
    void this.getRequest();
  }

  getRequest(): Promise<void> {
    return this.send(reading(api.article(this.configName), readLegalText), (e) => {
      this.content = e.data;
      this.notify();
    });
  }
}
