/*
 * Draws the driver's home from a model that holds all the state; the component keeps none of its
 * own and passes taps and pull-to-refresh back to that model. Until the first index answer it
 * shows a local avatar and a "not logged in" text, and afterwards the driver, the amounts and the
 * first vehicle. The duty button lies outside the refreshable area and depends on the model's own
 * flags, so it can be missing while the rest of the page is loaded.
 */
import type { Services } from '@/core/session/services';
import { insertCarNum } from '@/core/text/plate';
import { AppBar } from '@/ui/AppBar';
import { CustomButton } from '@/ui/CustomButton';
import { CustomLabel } from '@/ui/CustomLabel';
import { CustomRefresh } from '@/ui/CustomRefresh';
import { activateOnKey } from '@/ui/focus';
import { Page } from '@/ui/Page';
import { useModel } from '@/ui/useModel';

import { HOME_TILES, HomeIndexModel } from './HomeIndex.model';

import styles from './HomeIndex.module.css';

/**
 * Relative path of the bundled picture, used before loading, for an empty address and after a
 * failed download.
 */
const AVATAR_FALLBACK = 'images/avatar.png';

/** A network picture that falls back to a local one once when it cannot be loaded. */
function NetImage(props: { src: string; fallback: string; className?: string; alt?: string }) {
  const { src, fallback } = props;
  // An empty address goes straight to the fallback, with no failed load first. The key ties the
  // element to its address: the error handler changes the DOM node behind React's back, so a new
  // address gets a new element and one fresh attempt instead of a node already switched over.
  return (
    <img
      key={src}
      className={props.className}
      src={src === '' ? fallback : src}
      alt={props.alt ?? ''}
      decoding="async"
      onError={(e) => {
        const img = e.currentTarget;
        // The DOM property returns the resolved absolute address, so it is compared by its ending;
        // a plain equality with 'images/avatar.png' would not match. The check also stops a loop:
        // if the fallback itself fails to load, the handler runs again and leaves the address
        // alone.
        if (!img.src.endsWith(fallback)) img.src = fallback;
      }}
    />
  );
}

/** The driver's home: the only page of the post-login shell. */
export function HomeIndex({ services }: { services: Services }) {
  // A factory is passed, not a model: an expression written here directly would construct a new
  // model on each render.
  const m = useModel(() => new HomeIndexModel(services));
  // Null means no index answer yet. An empty object counts as loaded, so an answer without usable
  // data shows blank fields and not the "not logged in" text.
  const loaded = m.homeData !== null;
  // Without a vehicle, the card shows its two slogans in place of plate and VIN. The values inside
  // the record are untyped, so each is turned into text where it is drawn, with '' for a missing
  // one.
  const car = m.firstCar;
  // The bottom area has three outcomes: the button, an empty placeholder hidden from assistive
  // technology while the answers are pending, or nothing once a call has failed. The placeholder
  // keeps the layout from jumping when the button arrives.
  return (
    <Page className={styles.page}>
      <AppBar transparent title="司机端" nav={services.nav} leading={null} />
      {m.pushLinkDown ? (
        <div className={styles.linkDown} role="status">
          连接已断开，正在重连
        </div>
      ) : null}
      <CustomRefresh className={styles.refresh} itemCount={1} onRefresh={() => m.getHomeRequest()}>
        <div className={styles.body}>
          <div
            className={styles.driver}
            role="button"
            aria-label="个人设置"
            tabIndex={0}
            onClick={() => void m.tapDriverRow()}
            onKeyDown={(e) => activateOnKey(e, () => void m.tapDriverRow())}
          >
            {loaded ? (
              <NetImage className={styles.avatar} src={m.avatar} fallback={AVATAR_FALLBACK} />
            ) : (
              <img className={styles.avatar} src={AVATAR_FALLBACK} alt="" />
            )}
            {loaded ? (
              <div className={styles.driverText}>
                <div className={styles.driverNameLine}>
                  <span className={styles.driverName} data-testid="home-driver-name">
                    {m.name}
                  </span>
                  {m.levelLogo !== '' ? <img className={styles.level} src={m.levelLogo} alt="" decoding="async" /> : null}
                </div>
                <div className={styles.driverPhone}>{m.phone}</div>
              </div>
            ) : (
              <div className={`${styles.driverText} ${styles.driverName}`}>未登录</div>
            )}
          </div>

          <div className={styles.money}>
            <div className={styles.moneyTop}>
              <div>
                <div className={styles.moneyCaption}>待提取佣金(元)</div>
                <div className={styles.moneyBalance} data-testid="home-balance">
                  {m.balance}
                </div>
              </div>
              <CustomButton
                text="立即提现"
                height={56}
                fontSize={26}
                backgroundColor="var(--color-surface)"
                textColor="var(--color-text)"
                onTap={() => void m.tapWithdraw()}
              />
            </div>
            <div className={styles.moneyColumns}>
              <div>
                <div className={styles.moneyValue}>{m.withdrawnBalance}</div>
                <div className={styles.moneyCaption}>已提取佣金(元)</div>
              </div>
              <div>
                <div className={styles.moneyValue}>{m.historyBalance}</div>
                <div className={styles.moneyCaption}>累计佣金(元)</div>
              </div>
            </div>
          </div>

          <div className={styles.card}>
            <CustomLabel
              title="我的爱车"
              titleStyle={{ fontWeight: 'bold' }}
              value="查看"
              showArrow
              onTap={() => m.tapMyCar()}
              style={{ padding: 0 }}
            />
            <div className={styles.car} data-testid="home-car">
              <img className={styles.carLogo} src="images/car_logo.png" alt="" />
              <div className={styles.carText}>
                <div className={styles.carTitle}>{car ? insertCarNum(String(car['license_plate'] ?? '')) : '晒晒我的爱车'}</div>
                <div className={styles.carSubtitle}>{car ? `VIN码：${String(car['vin'] ?? '')}` : '多元的爱车生活'}</div>
              </div>
              <button type="button" className={styles.carAdd} aria-label="添加车辆" onClick={() => m.tapAddCar()}>
                <img src="images/add_green.png" alt="" />
              </button>
            </div>
          </div>

          <div className={styles.card}>
            <div className={styles.cardTitle}>常用功能</div>
            <div className={styles.tiles}>
              {HOME_TILES.map((tile, i) => (
                <button
                  key={tile.route}
                  type="button"
                  className={styles.tile}
                  style={{ backgroundImage: `url(${tile.picture})` }}
                  onClick={() => void m.tapTile(i)}
                >
                  {tile.text}
                </button>
              ))}
            </div>
          </div>
        </div>
      </CustomRefresh>
      {m.showDutyButton ? (
        <div className={styles.duty}>
          <CustomButton
            text={m.online ? '下线' : '上线'}
            width={642}
            height={106}
            fontSize={34}
            fontWeight="bold"
            backgroundColor={m.online ? 'var(--color-button-dark)' : 'var(--color-brand)'}
            textColor={m.online ? 'var(--color-on-button-dark)' : 'var(--color-on-brand)'}
            onTap={() => void m.tapDuty()}
          />
        </div>
      ) : m.dutyButtonPending ? (
        <div className={styles.duty} aria-hidden="true">
          <div className={styles.dutyPlaceholder} />
        </div>
      ) : null}
    </Page>
  );
}
