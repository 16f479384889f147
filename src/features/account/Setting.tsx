/*
 * Draws the settings screen from a SettingModel and hands taps, name edits and the back control
 * straight to it. The model supplies the avatar address, name and phone; the component itself
 * keeps no form state. The one local state sits in the avatar, which remembers the address that
 * failed to load.
 */
import { useState } from 'react';

import { AppBar } from '@/ui/AppBar';
import { CustomButton } from '@/ui/CustomButton';
import { CustomLabel } from '@/ui/CustomLabel';
import { Page, PageContent } from '@/ui/Page';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { AVATAR_FALLBACK, SettingModel } from './Setting.model';

import form from '@/ui/formPage.module.css';

import styles from './Setting.module.css';

/** The round avatar: the server's picture, or the fallback when there is none or it fails to load. */
function Avatar({ src }: { src: string }) {
  // Holds the address that failed, not a flag, so a new picture is tried without any reset: after
  // "a.png" fails the fallback shows, and once src becomes "b.png" the comparison no longer
  // matches.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src === '' || failed === src ? AVATAR_FALLBACK : src;
  // Records src even when the fallback is what failed. Setting the same value again changes
  // nothing, so a broken fallback can't start a loop of renders.
  return <img className={styles.avatar} src={shown} alt="头像" onError={() => setFailed(src)} />;
}

/** "个人设置": profile, the other account screens, save and logout. */
export function Setting({ services }: ScreenProps) {
  const m = useModel(() => new SettingModel(services));
  // Title, tap handler and row height. The title is also the React key below, so two rows must not
  // share one.
  const rows: [string, () => void, number][] = [
    ['司机信息', () => m.openDriverInfo(), 100],
    ['修改密码', () => m.openPassword(), 100],
    ['银行卡信息', () => m.openBankCard(), 100],
    ['隐私政策', () => m.openPrivacyPolicy(), 88],
  ];
  return (
    <Page>
      <AppBar title="个人设置" nav={services.nav} onBack={() => m.leave()} />
      <PageContent className={form.body}>
        <div className={form.card}>
          <CustomLabel
            title="头像"
            value=""
            height={140}
            trailing={<Avatar src={m.avatarUrl} />}
            showArrow
            showLine
            onTap={() => m.pickAvatar()}
          />
          <CustomLabel title="姓名" value="" hint="请输入姓名" controller={{ value: m.name, onChange: (t) => m.setName(t) }} showLine />
          <CustomLabel title="手机号" value={m.phone} />
        </div>
        <div className={styles.rows}>
          {rows.map(([title, tap, height]) => (
            <div key={title} className={`${form.card} ${styles.row}`}>
              <CustomLabel title={title} value="" height={height} showArrow onTap={tap} />
            </div>
          ))}
        </div>
        <div className={`${form.submit} ${styles.save}`}>
          <CustomButton
            text="保存"
            width={690}
            height={88}
            textColor="var(--color-on-brand)"
            fontWeight="bold"
            onTap={() => m.setRequest()}
          />
        </div>
        <div className={`${form.submit} ${styles.logout}`}>
          <CustomButton
            text="退出登录"
            width={690}
            height={90}
            backgroundColor="var(--color-surface)"
            textColor="var(--color-text)"
            onTap={() => m.logout()}
          />
        </div>
      </PageContent>
    </Page>
  );
}
