/**
 * The password change "修改密码" of a logged-in driver: an SMS code to his phone, then the new
 * password with that code. The session stays as it is; the new password counts from the next login.
 */
import { showSuccessDialog } from '@/core/flows/successNotice';
import { Routes } from '@/core/model/routes';
import { ScreenModel } from '@/core/model/ScreenModel';
import { api } from '@/core/wire/api';

/** Seconds before another code may be requested. */
export const SMS_COUNTDOWN_S = 60;
/** How long the answer to a code request stays on screen. */
export const SMS_SENT_TOAST_MS = 3000;

/** The reset form's checks in order; the first failing one names its toast. Nothing is trimmed. */
export function resetCheck(mobile: string, captcha: string, newPassword: string): string | null {
  if (mobile.length === 0) return '请输入手机号';
  if (captcha.length === 0) return '请输入验证码';
  if (newPassword.length === 0) return '请输入新密码';
  return null;
}

export class RegisterModel extends ScreenModel {
  mobile = '';
  captcha = '';
  newPassword = '';
  /** Seconds left before another code may be requested; 0 when one may. */
  countdown = 0;
  countdownTimer: unknown = null;
  private done = false;

  /** What the code button reads. */
  get codeButtonText(): string {
    return this.countdown < 1 ? '获取验证码' : `${this.countdown}s`;
  }

  setMobile(text: string): void {
    this.mobile = text;
    this.notify();
  }

  setCaptcha(text: string): void {
    this.captcha = text;
    this.notify();
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
    this.notify();
  }

  getSmsCodeRequest(): Promise<void> {
    if (this.countdown !== 0) return Promise.resolve();
    if (this.mobile.length === 0) {
      this.services.ui.toast('请输入手机号');
      return Promise.resolve();
    }
    return this.send(api.sendSms(this.mobile), (e) => {
      this.services.ui.toast(e.msg, SMS_SENT_TOAST_MS);
      this.startCountdownTimer();
    });
  }

  startCountdownTimer(): void {
    // A code requested in the second between reaching 0 and the tick that ends the old timer
    // would otherwise run two timers, and the countdown would fall two seconds at a time.
    this.stopCountdownTimer();
    // Not re-rendered: the button reads "获取验证码" until the first tick, but taps are already ignored.
    this.countdown = SMS_COUNTDOWN_S;
    this.countdownTimer = this.setInterval(() => {
      if (this.countdown > 0) {
        this.countdown--;
        this.notify();
      } else {
        this.stopCountdownTimer();
      }
    }, 1000);
  }

  private stopCountdownTimer(): void {
    if (this.countdownTimer === null) return;
    this.clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  override close(): void {
    super.close();
    // The base class has cancelled the interval with every other timer of the screen.
    this.countdownTimer = null;
  }

  _submitRequest(): void {
    if (this.done) return;
    const failure = resetCheck(this.mobile, this.captcha, this.newPassword);
    if (failure !== null) {
      this.services.ui.toast(failure);
      return;
    }
    void this.send(api.resetPassword(this.mobile, this.newPassword, this.captcha), (e) => {
      this.done = true;
      const open = this.stillOpen();
      showSuccessDialog(this.services, e.msg, () => {
        if (open()) this.services.nav.pop(Routes.forgetPassword);
      });
    });
  }
}
