/** The two legal-text links shared by the first-run consent and the login screen's consent line. */
import type { Navigator } from '@/core/model/ports';
import { Routes } from '@/core/model/routes';

export const USER_AGREEMENT_NAME = 'user_agreement';

/** Pushes the user agreement (a config article). */
export function openUserAgreement(nav: Navigator): void {
  void nav.push(Routes.article, { name: USER_AGREEMENT_NAME });
}

/** Pushes the privacy policy. */
export function openPrivacyPolicy(nav: Navigator): void {
  void nav.push(Routes.agreement);
}
