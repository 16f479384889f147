import { AppBar } from '@/ui/AppBar';
import { CustomButton } from '@/ui/CustomButton';
import { Page } from '@/ui/Page';
import { PictureCheckbox } from '@/ui/PictureCheckbox';
import { PopScopeWidget } from '@/ui/PopScopeWidget';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { LOGIN_TOASTS, LoginModel } from './Login.model';

import styles from './Login.module.css';

/** Text fields that take what is typed as it is: no capitals, corrections or suggestions. */
const asTyped = { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false, inputMode: 'url' } as const;

/** One rounded input row with its icon; the text is taken exactly as typed. */
function LoginField(props: {
  icon: string;
  name: string;
  type: 'text' | 'password';
  autoComplete: string;
  placeholder: string;
  /** The field's name for a screen reader, kept when the placeholder goes. */
  label: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <label className={styles.field}>
      <img src={props.icon} width={80} height={80} alt="" />
      <span className={styles.fieldLabel}>{props.label}</span>
      <input
        name={props.name}
        type={props.type}
        autoComplete={props.autoComplete}
        placeholder={props.placeholder}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        {...asTyped}
      />
    </label>
  );
}

/*
 * The pictures are the WebP files drawn beside their PNGs (scripts/draw-pictures.mjs; the bottom
 * one stays PNG, smaller than any WebP of it), with no PNG to fall back on: every WebView
 * Capacitor 8 runs in (Android System WebView 60 or later, on Android 7, API 24, and up) decodes
 * WebP, lossless and with transparency too.
 */
export function Login({ services }: ScreenProps) {
  const m = useModel(() => new LoginModel(services));
  return (
    <PopScopeWidget services={services}>
      <Page className={styles.page}>
        <AppBar transparent title="登录" nav={services.nav} leading={null} />
        <img className={styles.text} src="images/login_text.webp" width={520} height={180} alt="您好，欢迎登录 Voltaroo" />
        <div className={styles.card}>
          {m.expiredLine !== null ? (
            <p className={styles.expired} role="status">
              {m.expiredLine}
            </p>
          ) : null}
          <LoginField
            icon="images/login_phone.webp"
            name="account"
            type="text"
            autoComplete="username"
            label="账号"
            placeholder={LOGIN_TOASTS.account}
            value={m.account}
            onChange={(v) => m.setAccount(v)}
          />
          <LoginField
            icon="images/login_password.webp"
            name="password"
            type="password"
            autoComplete="current-password"
            label="密码"
            placeholder={LOGIN_TOASTS.password}
            value={m.password}
            onChange={(v) => m.setPassword(v)}
          />
          <CustomButton
            className={styles.submit}
            text="立即登录"
            height={90}
            textColor="var(--color-on-brand)"
            fontWeight="bold"
            onTap={() => void m.submitRequest()}
          />
          <div className={styles.consent}>
            <label className={styles.agree}>
              <PictureCheckbox checked={m.consentGiven} size={30} onChange={() => m.toggleConsent()} />
              阅读并同意
            </label>
            <button type="button" className={styles.link} onClick={() => m.openUserAgreement()}>
              《用户协议》
            </button>
            <span>和</span>
            <button type="button" className={styles.link} onClick={() => m.openPrivacyPolicy()}>
              《隐私政策》
            </button>
          </div>
          <div className={styles.bottom}>
            <img src="images/login_bottom.png" width={750} height={360} alt="" />
          </div>
        </div>
      </Page>
    </PopScopeWidget>
  );
}
