/*
 * Draws the password-change form: a phone number, an SMS code and a new password, with the text of
 * all three held in one RegisterModel. Typing goes to a setter on the model and the next render
 * reads the value back, so the component has no state of its own. The code button and the confirm
 * button hand over to the same model, which also supplies the code button's caption.
 */
import { AppBar } from '@/ui/AppBar';
import { CustomButton } from '@/ui/CustomButton';
import { CustomLabel } from '@/ui/CustomLabel';
import { Page, PageContent } from '@/ui/Page';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { RegisterModel } from './ForgetPassword.model';

import form from '@/ui/formPage.module.css';

import styles from './ForgetPassword.module.css';

/**
 * Both style objects sit at module level, so the three labels share them and a new render passes
 * the same references again.
 */
const titleStyle = { color: 'var(--color-text)' };
const hintStyle = { color: 'var(--color-text-hint)' };

/** "修改密码": a code by SMS, then the new password with it. */
export function ForgetPassword({ services }: ScreenProps) {
  // Fields and buttons below go through this one instance, so the code request and the submit work
  // with the same mobile number that the first field shows.
  const m = useModel(() => new RegisterModel(services));
  return (
    <Page>
      <AppBar title="修改密码" nav={services.nav} />
      <PageContent className={form.body}>
        <div className={form.card}>
          <CustomLabel
            title="手机号"
            value=""
            hint="请输入手机号"
            titleStyle={titleStyle}
            hintStyle={hintStyle}
            keyboardType="phone"
            controller={{ value: m.mobile, onChange: (t) => m.setMobile(t) }}
            showLine
          />
          <div className={styles.codeRow}>
            <CustomLabel
              className={styles.codeField}
              title="验证码"
              value=""
              hint="请输入验证码"
              titleStyle={titleStyle}
              hintStyle={hintStyle}
              keyboardType="number"
              controller={{ value: m.captcha, onChange: (t) => m.setCaptcha(t) }}
            />
            <button type="button" className={styles.code} onClick={() => void m.getSmsCodeRequest()}>
              {m.codeButtonText}
            </button>
          </div>
          <CustomLabel
            title="新密码"
            value=""
            hint="请输入新密码"
            titleStyle={titleStyle}
            hintStyle={hintStyle}
            keyboardType="url"
            controller={{ value: m.newPassword, onChange: (t) => m.setNewPassword(t) }}
          />
        </div>
        <div className={`${form.submit} ${styles.submit}`}>
          <CustomButton
            text="确认修改"
            width={690}
            height={96}
            textColor="var(--color-on-brand)"
            fontWeight="bold"
            onTap={() => m._submitRequest()}
          />
        </div>
      </PageContent>
    </Page>
  );
}
