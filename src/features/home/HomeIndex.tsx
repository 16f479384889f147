import { type CSSProperties, type ReactNode, useId } from 'react';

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

/**
 * This screen's pictures are the WebP files drawn beside their PNGs (scripts/draw-pictures.mjs; the
 * car's stays PNG, smaller than any WebP of it), with no PNG to fall back on: every WebView
 * Capacitor 8 runs in (Android System WebView 60 or later, on Android 7, API 24, and up) decodes
 * WebP, lossless and with transparency too. A tile's picture is its PNG's WebP.
 */
const webp = (png: string) => png.replace(/\.png$/, '.webp');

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

/**
 * Where a text of the index answer will stand, until the first answer: a bar as wide as a
 * short value on a line of the text's own size, so that nothing moves when the answer comes, and
 * no word that could be wrong (no "未登录" for a driver with a session, no "0.00" for his money).
 * `waiting` says whether an answer is still on its way: a failed one leaves the bar unnamed.
 */
function Pending({ waiting, width }: { waiting: boolean; width: string }) {
  const style = { '--pending-width': width } as CSSProperties;
  return waiting ? (
    <span className={styles.pending} style={style} role="img" aria-label="加载中" />
  ) : (
    <span className={styles.pending} style={style} aria-hidden="true" />
  );
}

/** Characters drawn about one em wide: CJK, Hangul, full-width forms. */
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;

/**
 * How wide a text runs, in widths of a digit: a wide character (or one beyond the basic plane)
 * counts as about one and two-thirds. The amounts' style sheet sizes their font from it.
 */
function digitWidths(text: string): number {
  let n = 0;
  for (const ch of text) n += WIDE.test(ch) || (ch.codePointAt(0) ?? 0) > 0xffff ? 1.7 : 1;
  return Math.max(n, 1);
}

/** An amount as the server sends it, in a font that shrinks to keep it inside its room. */
function Amount({ className, value, testId }: { className: string; value: string; testId?: string }) {
  return (
    <div className={className} style={{ '--digits': digitWidths(value) } as CSSProperties} data-testid={testId}>
      {value}
    </div>
  );
}

/**
 * A shortcut: its caption and the line under it over its picture. The caption is its name; the
 * line is read after it as its description, so that the name is the words a driver says to it.
 */
function Tile({ tile, onTap }: { tile: (typeof HOME_TILES)[number]; onTap: () => void }) {
  const subtitleId = useId();
  return (
    <button
      type="button"
      className={styles.tile}
      style={{ backgroundImage: `url(${webp(tile.picture)})` }}
      aria-describedby={subtitleId}
      onClick={onTap}
    >
      <span className={styles.tileCaption}>{tile.text}</span>
      <span className={styles.tileSubtitle} id={subtitleId} aria-hidden="true">
        {tile.subtitle}
      </span>
    </button>
  );
}

/** The driver's home: the only page of the post-login shell. */
export function HomeIndex({ services }: { services: Services }) {
  const m = useModel(() => new HomeIndexModel(services));
  const loaded = m.homeData !== null;
  // Before the first answer the texts it brings are placeholders, named as loading while it may come.
  const waiting = !loaded && !m.answerFailed;
  const car = m.firstCar;
  // "晒晒我的爱车" says there is no vehicle: only an answer can say that.
  const [carTitle, carSubtitle]: [ReactNode, ReactNode] = car
    ? [insertCarNum(String(car['license_plate'] ?? '')), `VIN码：${String(car['vin'] ?? '')}`]
    : loaded
      ? ['晒晒我的爱车', '多元的爱车生活']
      : [<Pending waiting={waiting} width="5em" />, <Pending waiting={waiting} width="8em" />];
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
          {/* Named by the name and phone it shows; a button only once they are there, as before that it does nothing. */}
          <div
            className={styles.driver}
            role={loaded ? 'button' : undefined}
            tabIndex={loaded ? 0 : undefined}
            aria-description={loaded ? '个人设置' : undefined}
            onClick={() => void m.tapDriverRow()}
            onKeyDown={(e) => activateOnKey(e, () => void m.tapDriverRow())}
          >
            {loaded ? <NetImage className={styles.avatar} src={m.avatar} fallback={AVATAR_FALLBACK} /> : <span className={styles.avatar} />}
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
              <div className={styles.driverText}>
                <div className={styles.driverNameLine}>
                  <span className={styles.driverName}>
                    <Pending waiting={waiting} width="4em" />
                  </span>
                </div>
                <div className={styles.driverPhone}>
                  <Pending waiting={waiting} width="6em" />
                </div>
              </div>
            )}
          </div>

          <div className={styles.money} data-testid="home-money" aria-busy={waiting}>
            <div className={styles.moneyTop}>
              <div className={styles.moneyMain}>
                <div className={styles.moneyCaption}>待提取佣金(元)</div>
                {loaded ? (
                  <Amount className={styles.moneyBalance} value={m.balance} testId="home-balance" />
                ) : (
                  <div className={styles.moneyBalance}>
                    <Pending waiting={waiting} width="3em" />
                  </div>
                )}
              </div>
              <CustomButton
                text="立即提现"
                height={56}
                fontSize={26}
                backgroundColor="var(--color-surface)"
                textColor="var(--color-text)"
                className={styles.withdraw}
                onTap={() => void m.tapWithdraw()}
              />
            </div>
            <div className={styles.moneyColumns}>
              {[
                { value: m.withdrawnBalance, caption: '已提取佣金(元)' },
                { value: m.historyBalance, caption: '累计佣金(元)' },
              ].map(({ value, caption }) => (
                <div key={caption} className={styles.moneyColumn}>
                  {loaded ? (
                    <Amount className={styles.moneyValue} value={value} />
                  ) : (
                    <div className={styles.moneyValue}>
                      <Pending waiting={waiting} width="3em" />
                    </div>
                  )}
                  <div className={styles.moneyCaption}>{caption}</div>
                </div>
              ))}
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
              <img className={styles.carLogo} src="images/car_logo.png" width={300} height={200} alt="" />
              <div className={styles.carText}>
                <div className={styles.carTitle}>{carTitle}</div>
                <div className={styles.carSubtitle}>{carSubtitle}</div>
              </div>
              <button type="button" className={styles.carAdd} aria-label="添加车辆" onClick={() => m.tapAddCar()}>
                <img src="images/add_green.webp" width={128} height={128} alt="" />
              </button>
            </div>
          </div>

          <div className={styles.card}>
            <div className={styles.cardTitle}>常用功能</div>
            <div className={styles.tiles}>
              {HOME_TILES.map((tile, i) => (
                <Tile key={tile.route} tile={tile} onTap={() => void m.tapTile(i)} />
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
