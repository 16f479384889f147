import { Routes } from '@/core/model/routes';
import { ScreenModel } from '@/core/model/ScreenModel';
import type { Store } from '@/core/session/store';
import { openPrivacyPolicy, openUserAgreement } from '@/features/account/legalLinks';
import { debugLog } from '@/lib/debugLog';

export const NOTICE_TITLE = '提醒';
export const DECLINE_TEXT = '暂不适用';
export const AGREE_TEXT = '同意';

export type NoticeRun = { text: string; link?: 'userAgreement' | 'privacyPolicy' };

/** The consent paragraph, run by run; the two links open the legal texts. */
export const NOTICE_RUNS: readonly NoticeRun[] = [
  {
    text: '请你务必审慎阅读、充分理解“用户使用协议”和“用户隐私政策”各条款，包括但不限于:为了向你提供内容分享等服务。我们需要收集你的设备信息、获取设备序列号、获取粘贴板信息和操作日志等个人信息。你可以在“设置”中查看、变更、删除个人信息。你可阅读',
  },
  { text: '《用户协议》', link: 'userAgreement' },
  { text: '和' },
  { text: '《隐私政策》', link: 'privacyPolicy' },
  { text: '了解详细信息。如你同意，请点击“同意”开始接受我们的服务。' },
];

/**
 * What "同意" records: the consent, for every later start. Also what the start records for a
 * "同意" the page answered before the bundle ran (src/app/firstFrame.ts).
 */
export async function recordConsent(store: Pick<Store, 'write'>): Promise<void> {
  try {
    await store.write('isFirst', true);
  } catch (e) {
    // The copy in memory already holds it; this run goes on, the next may ask again.
    debugLog('isFirst写入失败', e);
  }
}

/** The first-run consent: until it is accepted the app shows nothing else. */
export class AgreementNoticeModel extends ScreenModel {
  openLink(link: NonNullable<NoticeRun['link']>): void {
    if (link === 'userAgreement') openUserAgreement(this.services.nav);
    else openPrivacyPolicy(this.services.nav);
  }

  /** "暂不适用": ends the app at once; nothing is stored, so the notice shows again next start. */
  decline(): void {
    this.services.device.app.exit();
  }

  /** "同意": remembers the consent, then starts the app proper. */
  async agree(): Promise<void> {
    await recordConsent(this.services.store);
    this.services.nav.replaceAll(Routes.launch);
  }
}
