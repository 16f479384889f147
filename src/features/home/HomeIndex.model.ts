/**
 * The driver's home: who is logged in, the commission balances, the first vehicle, the shortcuts
 * and the duty button. It is the only place that asks the server for the duty status, and it
 * mirrors that answer into the store key "lineStatus" that the push heartbeat reads. The server
 * alone decides the duty status: the button follows its last answer, never the local action.
 */
import { openScreen } from '@/core/flows/openScreen';
import { showSuccessDialog } from '@/core/flows/successNotice';
import { Routes, type RouteWithoutArgs } from '@/core/model/routes';
import { ScreenModel } from '@/core/model/ScreenModel';
import { AppEvents } from '@/core/session/bus';
import type { Services } from '@/core/session/services';
import { type Answer, api } from '@/core/wire/api';
import { type EarlyCall, EarlyCalls } from '@/core/wire/earlyCalls';

import { type DriverStatus, driverStatusCall, type HomeAnswer, type HomeData, homeIndexCall, isOnDuty } from './homeCalls';

export { type HomeAnswer, type HomeData, readHome } from './homeCalls';

/**
 * The shortcut grid, in reading order. The picture is the tile's face (colour and icon); its
 * caption `text` and the line under it `subtitle` are drawn over it as text. `reloadOnResult`
 * reloads the index when the opened screen closes with a result.
 */
export const HOME_TILES = [
  { text: '个人设置', subtitle: '资料与账户', picture: 'images/home_menu_1.png', route: Routes.setting, reloadOnResult: true },
  { text: '订单管理', subtitle: '查看全部订单', picture: 'images/home_menu_2.png', route: Routes.orderList, reloadOnResult: false },
  { text: '收益记录', subtitle: '佣金收入明细', picture: 'images/home_menu_3.png', route: Routes.earningsRecord, reloadOnResult: false },
  { text: '提现记录', subtitle: '提现进度查询', picture: 'images/home_menu_4.png', route: Routes.withdrawRecord, reloadOnResult: false },
  { text: '故障上报', subtitle: '车辆故障反馈', picture: 'images/home_menu_5.png', route: Routes.breakDown, reloadOnResult: false },
] as const;

export class HomeIndexModel extends ScreenModel {
  homeData: HomeData | null = null;
  /** Null until the first status answer; the duty button shows only once it is set. */
  online: boolean | null = null;
  /** An index or status request failed: the duty button's place is no longer kept free for it. */
  answerFailed = false;
  driverPromptShown = false;
  carPromptShown = false;

  constructor(services: Services) {
    super(services);
    // Answers sent ahead by the launch screen that are already in: the first frame shows them.
    // Only shown here; they take effect (the store, the prompts) when the screen opens.
    this.homeData = EarlyCalls.peek(services, homeIndexCall())?.data.homeData ?? null;
    const status = EarlyCalls.peek(services, driverStatusCall());
    if (status) this.online = isOnDuty(status.data);
  }

  private readonly onHomeEvent = () => {
    void this.getHomeRequest();
  };
  private stopLinkWatch: (() => void) | null = null;

  /** The push link has been down a while: the screen says so quietly until it is back. */
  get pushLinkDown(): boolean {
    return this.services.pushLink.down;
  }

  protected override onOpen(): void {
    // A stale on-duty flag from an earlier home screen must never reach the heartbeat.
    void this.services.store.remove('lineStatus');
    this.firstRequests();
    this.services.bus.on(AppEvents.homeIndex, this.onHomeEvent);
    this.stopLinkWatch?.();
    this.stopLinkWatch = this.services.pushLink.subscribe(() => this.notify());
  }

  override close(): void {
    super.close();
    this.stopLinkWatch?.();
    this.stopLinkWatch = null;
    void this.services.store.remove('lineStatus');
    this.services.bus.off(AppEvents.homeIndex);
  }

  /** Index and duty status side by side; resolves once both are sent, so a refresh indicator closes at once. */
  getHomeRequest(): Promise<void> {
    void this.getRequest();
    void this.getDriverStatus();
    return Promise.resolve();
  }

  /**
   * The first index and status requests, each taken over from the launch screen when it sent it
   * ahead for this session (answered or not), otherwise sent now.
   */
  private firstRequests(): void {
    const index = EarlyCalls.claim(this.services, homeIndexCall());
    if (index) this.adopt(index, (a) => this.showIndex(a));
    else void this.getRequest();
    const status = EarlyCalls.claim(this.services, driverStatusCall());
    if (status) this.adopt(status, (a) => this.showStatus(a));
    else void this.getDriverStatus();
  }

  /** An early call's answer counts like the screen's own: only while this session lasts; a failure was reported already. */
  private adopt<D>(early: EarlyCall<D>, show: (answer: Answer<D>) => void): void {
    const open = this.stillOpen();
    early.whenSettled((outcome) => {
      if (!open()) return;
      if (outcome.ok) show(outcome.answer);
      else this.failed();
    });
  }

  getRequest(): Promise<void> {
    return this.send(
      homeIndexCall(),
      (a) => this.showIndex(a),
      () => this.failed(),
    );
  }

  getDriverStatus(): Promise<void> {
    return this.send(
      driverStatusCall(),
      (a) => this.showStatus(a),
      () => this.failed(),
    );
  }

  private showIndex({ data }: Answer<HomeAnswer>): void {
    this.homeData = data.homeData;
    this.notify();
    this.raisePrompts(data);
  }

  private failed(): void {
    if (this.answerFailed) return;
    this.answerFailed = true;
    this.notify();
  }

  private showStatus(e: Answer<DriverStatus>): void {
    this.online = isOnDuty(e.data);
    void this.services.store.write('lineStatus', this.online);
    this.notify();
  }

  offLineRequest(): Promise<void> {
    return this.send(api.goOffline(), (e) => {
      const open = this.stillOpen();
      showSuccessDialog(this.services, e.msg, () => {
        if (open()) void this.getDriverStatus();
      });
    });
  }

  /** Each prompt is raised at most once in the life of the screen, however often the data reloads. */
  private raisePrompts({ isMessage, isCar }: HomeAnswer): void {
    if (isMessage === false && !this.driverPromptShown) {
      this.driverPromptShown = true;
      const dialog = this.services.ui.showSubmitDialog(
        () => {
          dialog.close();
          this.openScreen(Routes.driverInfo);
        },
        '是否要完善司机信息？',
        '未完善司机信息',
      );
    }
    if (isCar === false && !this.carPromptShown) {
      this.carPromptShown = true;
      const dialog = this.services.ui.showSubmitDialog(
        () => {
          dialog.close();
          this.openScreen(Routes.addCar);
        },
        '是否要完善车辆信息？',
        '未完善车辆信息',
      );
    }
  }

  private openScreen(route: RouteWithoutArgs): Promise<unknown> {
    return openScreen(this.services, route);
  }

  /** Opens a screen and reloads the index when it closes with a non-null result. */
  private async openThenReload(route: RouteWithoutArgs): Promise<void> {
    const open = this.stillOpen();
    const result = await this.openScreen(route);
    if (result !== undefined && result !== null && open()) void this.getRequest();
  }

  // Controls. Every one does nothing until the first index answer has arrived.

  tapDriverRow(): Promise<void> {
    if (!this.homeData) return Promise.resolve();
    return this.openThenReload(Routes.setting);
  }

  tapWithdraw(): Promise<void> {
    if (!this.homeData) return Promise.resolve();
    return this.openThenReload(Routes.withdraw);
  }

  tapMyCar(): void {
    // The vehicle screens fire "HomeIndex" themselves when they change a vehicle.
    if (this.homeData) void this.openScreen(Routes.myCar);
  }

  tapAddCar(): void {
    if (this.homeData) void this.openScreen(Routes.addCar);
  }

  tapTile(index: number): Promise<void> {
    const tile = HOME_TILES[index];
    if (!this.homeData || !tile) return Promise.resolve();
    if (tile.reloadOnResult) return this.openThenReload(tile.route);
    void this.openScreen(tile.route);
    return Promise.resolve();
  }

  /** "下线" goes off duty here; "上线" opens the checklist, which returns true after going on duty. */
  async tapDuty(): Promise<void> {
    if (!this.homeData || this.online === null) return;
    if (this.online) {
      await this.offLineRequest();
      return;
    }
    const open = this.stillOpen();
    const result = await this.openScreen(Routes.carOnline);
    if (result !== undefined && result !== null && open()) void this.getDriverStatus();
  }

  // What the view shows.

  get name(): string {
    return textOf(this.homeData?.['name']);
  }

  get phone(): string {
    return textOf(this.homeData?.['phone']);
  }

  get avatar(): string {
    return textOf(this.homeData?.['avater']);
  }

  get levelLogo(): string {
    const level = this.homeData?.['level'];
    return level && typeof level === 'object' ? textOf((level as Record<string, unknown>)['logo_image']) : '';
  }

  get balance(): string {
    return amountOf(this.homeData, 'balance');
  }

  get withdrawnBalance(): string {
    return amountOf(this.homeData, 'withdrawn_balance');
  }

  get historyBalance(): string {
    return amountOf(this.homeData, 'history_balance');
  }

  /** The first vehicle, or null while there is none (or nothing is loaded). */
  get firstCar(): Record<string, unknown> | null {
    const list = this.homeData?.['carlist'];
    const first = Array.isArray(list) ? list[0] : undefined;
    return first && typeof first === 'object' ? (first as Record<string, unknown>) : null;
  }

  get showDutyButton(): boolean {
    return this.homeData !== null && this.online !== null;
  }

  /**
   * The duty button's place is kept free while its answers are on their way: the frame painted
   * before them has its final layout, and the button does not push the list up when it comes.
   */
  get dutyButtonPending(): boolean {
    return !this.showDutyButton && !this.answerFailed;
  }
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Shown as the server sends it, "0.00" before anything is loaded. */
function amountOf(data: HomeData | null, key: string): string {
  if (!data) return '0.00';
  return textOf(data[key]);
}
