/**
 * The settings screen "个人设置": the driver's profile (avatar, name, phone), the entries to the
 * other account screens, saving the profile and logging out. A saved profile closes the screen
 * with true so the home screen reloads its summary. An edited name or avatar not yet saved is kept
 * as a draft until it is saved or the driver leaves by Back, and comes back only over the profile
 * it was made on; logging out forgets every form's draft.
 */
import { pickImage } from '@/core/flows/CustomImagePicker';
import { openScreen } from '@/core/flows/openScreen';
import { showSuccessDialog } from '@/core/flows/successNotice';
import { uploadImages } from '@/core/flows/upload';
import { Routes } from '@/core/model/routes';
import { ScreenModel } from '@/core/model/ScreenModel';
import { clearDrafts, FormDraft } from '@/core/session/drafts';
import { api, type Envelope, isRecord, quietly, type Reading, reading, readMalformed, readOk } from '@/core/wire/api';
import { forgetSession, type RequestOwner } from '@/core/wire/ServiceRequest';
import { debugLog } from '@/lib/debugLog';

import { openPrivacyPolicy } from './legalLinks';

/**
 * How long a logout on duty waits for the off-duty call before it goes on without the answer: the
 * driver asked to leave and must not be held by a slow or dead network.
 */
export const OFF_DUTY_WAIT_MS = 3000;

/** The round avatar's picture while the driver has none or his cannot be loaded. */
export const AVATAR_FALLBACK = 'images/avatar.png';

export interface Profile {
  name: string;
  phone: string;
  avatarUrl: string;
  avatarPath: string;
}

/** A value the server left out reads as empty text; numbers (a phone sent as one) as their digits. */
function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** The profile part of "/api/driver/index"; an answer without a data object is broken. */
export function readProfile(e: Envelope): Reading<Profile> {
  if (!isRecord(e.data)) return readMalformed('个人资料缺少data');
  const d = e.data;
  return readOk({
    name: textOf(d['name']),
    phone: textOf(d['phone']),
    avatarUrl: textOf(d['avater']),
    avatarPath: textOf(d['avater_url']),
  });
}

/** The save's checks in order; the first failing one names its toast. */
export function profileCheck(avatarPath: string, name: string): string | null {
  if (avatarPath.length === 0) return '请上传头像';
  if (name.length === 0) return '请输入昵称';
  return null;
}

export const ROW_ROUTES = {
  driverInfo: Routes.driverInfo,
  password: Routes.forgetPassword,
  bankCard: Routes.bankCardInfo,
} as const;

export class SettingModel extends ScreenModel {
  name = '';
  phone = '';
  /** Full URL of the avatar (shown) and its relative path (sent): always the same picture. */
  avatarUrl = '';
  avatarPath = '';
  /** Set once the profile is saved: the screen is about to close and must not save twice. */
  private done = false;
  /** Set once the logout is confirmed: a second confirmation while it waits does nothing. */
  private loggingOut = false;
  private readonly draft = new FormDraft(this.services, {
    form: 'setting',
    values: () => this.draftValues(),
    blank: { name: '', avatar: [] },
  });

  /** The profile's editable part; the two avatar fields describe one picture, kept as its pair. */
  private draftValues() {
    return { name: this.name, avatar: this.avatarPath === '' ? [] : [{ fullurl: this.avatarUrl, url: this.avatarPath }] };
  }

  protected override onOpen(): void {
    // The draft waits for the stored profile: it is judged against what the server shows now.
    this.draft.start();
    this.onBack(() => this.leave());
    void this.getRequest();
  }

  /** The back control and the system back action: nothing is saved, the draft goes. */
  leave(): void {
    // A logout under way ends on the login screen; Back meanwhile would only flash the home screen.
    if (this.loggingOut) return;
    this.draft.discard();
    this.services.nav.pop(Routes.setting);
  }

  override close(): void {
    this.draft.flush();
    super.close();
  }

  getRequest(): Promise<void> {
    return this.send(reading(api.driverIndex(), readProfile), ({ data }) => {
      this.phone = data.phone;
      this.avatarPath = data.avatarPath;
      this.avatarUrl = data.avatarUrl;
      // The stored name wins over anything typed before it arrived.
      this.name = data.name;
      // Only what the driver changed comes from the draft; the rest stays as the server sent it.
      const draft = this.draft.filledFrom(this.draftValues());
      this.name = draft?.text('name') ?? this.name;
      const avatar = draft?.photos('avatar')?.[0];
      if (avatar) {
        this.avatarUrl = avatar.fullurl;
        this.avatarPath = avatar.url;
      }
      this.notify();
    });
  }

  setName(text: string): void {
    this.name = text;
    this.draft.changed();
    this.notify();
  }

  /** Tap on "头像": one cropped picture, uploaded; it replaces the shown avatar but is saved only by "保存". */
  pickAvatar(): void {
    const owner = this.uploadOwner();
    pickImage(
      this.services,
      1,
      (paths) => {
        void uploadImages(this.services, owner, paths.slice(0, 1), (fullurl, url) => {
          this.avatarUrl = fullurl;
          this.avatarPath = url;
          this.draft.changed();
          this.notify();
        });
      },
      true,
    );
  }

  openDriverInfo(): void {
    void openScreen(this.services, ROW_ROUTES.driverInfo);
  }

  openPassword(): void {
    void openScreen(this.services, ROW_ROUTES.password);
  }

  openBankCard(): void {
    void openScreen(this.services, ROW_ROUTES.bankCard);
  }

  openPrivacyPolicy(): void {
    openPrivacyPolicy(this.services.nav);
  }

  setRequest(): void {
    if (this.done) return;
    const failure = profileCheck(this.avatarPath, this.name);
    if (failure !== null) {
      this.services.ui.toast(failure);
      return;
    }
    void this.send(api.profiles(this.name, this.avatarPath), (e) => {
      this.done = true;
      this.draft.discard();
      const open = this.stillOpen();
      showSuccessDialog(this.services, e.msg, () => {
        if (open()) this.services.nav.pop(Routes.setting, true);
      });
    });
  }

  /**
   * "退出登录": asks first; "确定" ends the session on this device. A driver on duty is first taken
   * off duty, as "下线" does but quietly: once logged out he has no push link, so the dispatcher
   * must not go on counting him as available. Whatever that call answers, or if it never does,
   * the logout goes on.
   */
  logout(): void {
    // Taken once: while the off-duty call waits, a second tap asks nothing.
    if (this.loggingOut) return;
    const dialog = this.services.ui.showSubmitDialog(
      () => {
        dialog.close();
        void this.logoutConfirmed();
      },
      '确定要退出登录吗？',
      '确认退出',
    );
  }

  private async logoutConfirmed(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    if (this.services.store.read('lineStatus') === true) await this.goOffDuty();
    this.endSession();
  }

  /**
   * Sent outside the screen's session: the logout goes on even when the screen closes meanwhile
   * (an expired session answering this very call replaces the stack). The loading overlay shows
   * while it waits, so that the screen neither looks dead nor takes taps; it goes with the wait,
   * also when the call is still on its way.
   */
  private goOffDuty(): Promise<void> {
    const { clock, request } = this.services;
    const quiet = quietly(api.goOffline());
    let stopWaiting = () => {};
    const wait: RequestOwner = {
      onClose: (fn) => {
        stopWaiting = fn;
        return () => (stopWaiting = () => {});
      },
    };
    return new Promise<void>((resolve) => {
      const timer = clock.setTimeout(() => {
        debugLog('下线请求超时，继续退出登录', OFF_DUTY_WAIT_MS);
        stopWaiting();
        resolve();
      }, OFF_DUTY_WAIT_MS);
      void request
        .send(
          { ...quiet, rules: { ...quiet.rules, overlay: true } },
          (message) => debugLog('退出登录前下线失败', message),
          () => {},
          wait,
        )
        .finally(() => {
          clock.clearTimeout(timer);
          resolve();
        });
    });
  }

  private endSession(): void {
    // A deliberate logout is not a lost session: no form's draft waits for the next login, which
    // may be another driver's.
    this.draft.discard();
    clearDrafts(this.services);
    this.services.seenOrders.clear();
    // A logout the driver chose needs no explaining on the login screen.
    this.services.sessionExpiry.clear();
    // Both tokens: the next login on this phone, maybe another driver's, must carry neither. The
    // in-memory copy forgets them at once, so no request leaves with them from here on; the device
    // store follows.
    forgetSession(this.services.store).catch((e) => debugLog('token删除失败', e));
    // Replacing the stack closes the shell (its push connection) and the home screen (its duty flag).
    this.services.nav.replaceAll(Routes.login);
  }
}
