/**
 * "开始服务" / "结束服务": the driver photographs the site and the charging socket, then reports
 * the start or the end of an order's service. One screen serves both moments: `isStart` picks the
 * texts and the endpoint, the order's type the wording and whether the charging gun must be
 * confirmed first. Closing with 1 tells the order list to reload its first page. The photos taken
 * are kept as a draft of this order and moment until they are sent or the driver leaves by Back.
 */
import { pickImage } from '@/core/flows/CustomImagePicker';
import { uploadImages } from '@/core/flows/upload';
import { ImageGroup } from '@/core/model/imageGroup';
import type { OverlayHandle } from '@/core/model/ports';
import { type RouteArgs, Routes } from '@/core/model/routes';
import { ScreenModel } from '@/core/model/ScreenModel';
import { FormDraft } from '@/core/session/drafts';
import type { Services } from '@/core/session/services';
import { api } from '@/core/wire/api';

export type StartOrderArgs = RouteArgs<'/StartOrder'>;

/** The site group takes one photo. */
export const SITE_MAX = 1;
/**
 * The plug group takes up to nine photos; its add tile stays while it holds fewer, so photos
 * whose upload failed can be added again without deleting the ones that arrived.
 */
export const PLUG_MAX = 9;

/** The rescue and jump-start services; every other type is a charging order. */
export function isServiceOrder(orderType: unknown): boolean {
  return orderType === 1 || orderType === 2;
}

export type PhotoGroupName = 'site' | 'plug';

/** The confirmation sheet's picture. */
export const GUN_PICTURE = 'images/order_action_1.png';

export class StartOrderModel extends ScreenModel {
  readonly orderId: StartOrderArgs['orderId'];
  readonly orderType: unknown;
  readonly isStart: boolean;
  /** The arrival (or end-of-charge) photo: full URL shown, relative path sent. */
  readonly site = new ImageGroup(SITE_MAX);
  /** The charging socket photos, the same pair. */
  readonly plug = new ImageGroup(PLUG_MAX);
  private gunSheet: OverlayHandle | null = null;
  /** Uploads of each group still on their way; they count against the group's bound. */
  private readonly uploading: Record<PhotoGroupName, number> = { site: 0, plug: 0 };
  private readonly draft: FormDraft;
  /** A report failed: the server may hold it after all, so the list reloads when the driver leaves. */
  private reportFailed = false;

  constructor(services: Services, args: StartOrderArgs) {
    super(services);
    this.orderId = args.orderId;
    this.orderType = args.orderType;
    this.isStart = args.isStart;
    // The start's photos are not the end's: each moment of an order has its own draft.
    this.draft = new FormDraft(services, {
      form: 'startOrder',
      target: `${String(this.orderId)}:${this.isStart ? 'start' : 'end'}`,
      values: () => ({ site: this.site.refs, plug: this.plug.refs }),
      blank: { site: [], plug: [] },
    });
  }

  protected override onOpen(): void {
    const draft = this.draft.restore();
    if (draft) {
      this.site.restore(draft.photos('site') ?? []);
      this.plug.restore(draft.photos('plug') ?? []);
      this.notify();
    }
    this.onBack(() => this.leave());
  }

  /** The back control and the system back action: nothing is sent, the photos' draft goes. */
  leave(): void {
    this.draft.discard();
    // After a failed report the list's card may be stale (the refusal of a repeated report the
    // server took, an answer lost): 0 has the list reload without claiming the photos were taken.
    if (this.reportFailed) this.services.nav.pop(Routes.startOrder, 0);
    else this.services.nav.pop(Routes.startOrder);
  }

  get siteFullUrls(): readonly string[] {
    return this.site.fullUrls;
  }
  get sitePaths(): readonly string[] {
    return this.site.paths;
  }
  get plugFullUrls(): readonly string[] {
    return this.plug.fullUrls;
  }
  get plugPaths(): readonly string[] {
    return this.plug.paths;
  }

  get title(): string {
    return this.isStart ? '开始服务' : '结束服务';
  }

  /** The banner above the photos: what to photograph, worded for the kind of order and the moment. */
  get notice(): string {
    if (isServiceOrder(this.orderType)) {
      return '拍照取证：' + (this.isStart ? '开始服务前' : '完成服务') + '请拍照记录，证明作业情况等';
    }
    return '拍照取证：' + (this.isStart ? '开始充电前' : '完成充电') + ' 对充电口及车辆拍照，证明已经完成作业，充电 口刮花情况等等.';
  }

  get siteCaption(): string {
    return this.isStart ? '到达位置照片' : '结束充电照片';
  }

  readonly plugCaption = '充电枪插口照片';

  /** The charging-gun sheet's text; "\n" breaks the line. */
  get gunText(): string {
    return this.isStart ? '您是否确认\n充电枪已插入充电车辆' : '已充完电\n请确认充电枪已拔出充电车辆';
  }

  private group(name: PhotoGroupName): ImageGroup {
    return name === 'site' ? this.site : this.plug;
  }

  /** How many pictures one pick may bring into the group. */
  pickLimit(name: PhotoGroupName): number {
    const g = this.group(name);
    return Math.max(0, g.limit - g.length - this.uploading[name]);
  }

  /**
   * The add tile: pick, upload every picture side by side, and let each join the group as its
   * upload finishes. Uploads that finish after the screen closed (or reopened) are dropped.
   */
  addPhotos(name: PhotoGroupName): void {
    const limit = this.pickLimit(name);
    if (limit === 0) return;
    const owner = this.uploadOwner();
    pickImage(this.services, limit, (picked) => {
      if (owner.closed) return;
      const g = this.group(name);
      const paths = picked.slice(0, this.pickLimit(name));
      if (paths.length === 0) return;
      this.uploading[name] += paths.length;
      void uploadImages(this.services, owner, paths, (fullurl, url) => {
        if (!g.add(fullurl, url)) return;
        this.draft.changed();
        this.notify();
      }).finally(() => {
        this.uploading[name] -= paths.length;
      });
    });
  }

  deletePhoto(name: PhotoGroupName, index: number): void {
    if (!this.group(name).removeAt(index)) return;
    this.draft.changed();
    this.notify();
  }

  /** "确认": both groups need a photo; a charging order first confirms the gun. */
  submit(): void {
    if (this.site.length === 0 || this.plug.length === 0) {
      this.services.ui.toast('请上传图片');
      return;
    }
    if (isServiceOrder(this.orderType)) {
      this.startService();
      return;
    }
    this.gunSheet?.close();
    const open = this.stillOpen();
    const sheet = this.services.ui.open('chargingGunConfirm', {
      picture: GUN_PICTURE,
      text: this.gunText,
      confirm: () => {
        sheet.close();
        if (this.gunSheet === sheet) this.gunSheet = null;
        if (open()) this.startService();
      },
    });
    this.gunSheet = sheet;
    void sheet.closed.then(() => {
      if (this.gunSheet === sheet) this.gunSheet = null;
    });
  }

  /** Reports the start or the end with the site paths, then the plug paths; 1 goes back to the list. */
  startService(): void {
    const images = [...this.sitePaths, ...this.plugPaths];
    const call = this.isStart ? api.startServe(this.orderId, images) : api.endServe(this.orderId, images);
    void this.send(
      call,
      () => {
        this.draft.discard();
        this.services.nav.pop(Routes.startOrder, 1);
      },
      () => {
        this.reportFailed = true;
      },
    );
  }

  override close(): void {
    // A sheet left open over a closed screen would send for it.
    this.gunSheet?.close();
    this.gunSheet = null;
    this.draft.flush();
    super.close();
  }
}
