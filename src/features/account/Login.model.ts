/**
 * The login screen: account and password, the consent to the legal texts, and the sign-in that
 * stores the session and replaces the stack with the shell.
 */
import { Routes } from '@/core/model/routes';
import { ScreenModel } from '@/core/model/ScreenModel';
import type { StoreKey, StoreValue } from '@/core/session/store';
import { api, type Envelope, isRecord, type Reading, reading, readMalformed, readOk } from '@/core/wire/api';
import { debugLog } from '@/lib/debugLog';

import { openPrivacyPolicy, openUserAgreement } from './legalLinks';

export const LOGIN_TOASTS = {
  account: '请输入登录账号',
  password: '请输入登录密码',
  consent: '请阅读并同意用户协议和隐私政策',
} as const;

/** Shown above the fields while the server's ending of the last session is unexplained. */
export const SESSION_EXPIRED_LINE = '登录已过期，请重新登录';

/** A push service that never answers must not block the login: after this the id is sent empty. */
export const REGISTRATION_ID_WAIT_MS = 3000;

/** The form's checks in order; the first failing one names its toast. Nothing is trimmed. */
export function loginCheck(account: string, password: string, consentGiven: boolean): string | null {
  if (account.length === 0) return LOGIN_TOASTS.account;
  if (password.length === 0) return LOGIN_TOASTS.password;
  if (!consentGiven) return LOGIN_TOASTS.consent;
  return null;
}

/** E["data"] of a successful login, as far as the app reads it. */
export interface LoginData {
  userinfo: Record<string, unknown>;
  driver_token?: unknown;
  driver_id?: unknown;
}

/** A login answer without "userinfo" carries no session: nothing of it may be stored. */
export function readLogin(e: Envelope): Reading<LoginData> {
  const data = e.data;
  if (!isRecord(data) || !isRecord(data.userinfo)) return readMalformed('登录返回缺少userinfo');
  return readOk(data as unknown as LoginData);
}

export class LoginModel extends ScreenModel {
  account = '';
  password = '';
  consentGiven = false;
  /** Set from the tap on "立即登录" until the request is answered: a second tap sends nothing. */
  private submitting = false;

  /** The line that says why the driver is here, when an expired session brought him; else null. */
  get expiredLine(): string | null {
    return this.services.sessionExpiry.expired ? SESSION_EXPIRED_LINE : null;
  }

  setAccount(text: string): void {
    this.account = text;
    this.notify();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notify();
  }

  /** The check picture and the words "阅读并同意" both flip the consent. */
  toggleConsent(): void {
    this.consentGiven = !this.consentGiven;
    this.notify();
  }

  openUserAgreement(): void {
    openUserAgreement(this.services.nav);
  }

  openPrivacyPolicy(): void {
    openPrivacyPolicy(this.services.nav);
  }

  async submitRequest(): Promise<void> {
    const failure = loginCheck(this.account, this.password, this.consentGiven);
    if (failure) {
      this.services.ui.toast(failure);
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    try {
      const open = this.stillOpen();
      const id = await this.registrationId();
      if (!open()) return;
      await this.send(reading(api.login(this.account, this.password, id), readLogin), (e) => this.loggedIn(e.data));
    } finally {
      this.submitting = false;
    }
  }

  private registrationId(): Promise<string> {
    return new Promise<string>((resolve) => {
      const timer = this.setTimeout(() => {
        debugLog('推送注册ID迟到，按空值发送', REGISTRATION_ID_WAIT_MS);
        resolve('');
      }, REGISTRATION_ID_WAIT_MS);
      this.services.device.push.getRegistrationID().then(
        (id) => {
          this.clearTimeout(timer);
          resolve(id ?? '');
        },
        (e) => {
          this.clearTimeout(timer);
          debugLog('推送注册ID获取失败', e);
          resolve('');
        },
      );
    });
  }

  private loggedIn(data: LoginData): void {
    const values: [StoreKey, unknown][] = [
      ['token', data.userinfo.token],
      ['driver_token', data.driver_token],
      ['deviceid', data.driver_id],
    ];
    for (const [key, value] of values) {
      // A value the server left out is stored as absent, which is what a read of it yields.
      const write =
        value === null || value === undefined ? this.services.store.remove(key) : this.services.store.write(key, value as StoreValue);
      write.catch((err) => debugLog(`${key}写入失败`, err));
    }
    this.services.sessionExpiry.clear();
    this.services.nav.replaceAll(Routes.navigation);
  }
}
