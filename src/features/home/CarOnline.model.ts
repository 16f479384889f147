/**
 * The go-online checklist "确认上线": three vehicle checks, the current position, one selfie in
 * the vehicle, then the request that puts the driver on duty. Success returns true to the home
 * screen, which then reloads the duty status from the server.
 */
import { pickImage } from '@/core/flows/CustomImagePicker';
import { getAmapLocation } from '@/core/flows/location';
import { showSuccessDialog } from '@/core/flows/successNotice';
import { uploadImages } from '@/core/flows/upload';
import { ImageGroup } from '@/core/model/imageGroup';
import { Routes } from '@/core/model/routes';
import { ScreenModel } from '@/core/model/ScreenModel';
import { api } from '@/core/wire/api';
import { coordinatesText } from '@/core/wire/geocode';

export const SELFIE_MAX = 1;

export class CarOnlineModel extends ScreenModel {
  appearanceOk = false;
  toolsOk = false;
  batteryOk = false;
  lat: number | null = null;
  lng: number | null = null;
  address = '';
  /** The selfie as full URL (shown) and relative path (sent); a new one replaces the old. */
  readonly selfie = new ImageGroup(SELFIE_MAX);
  /** Set once the server has put the driver on duty; the screen is about to close. */
  private done = false;

  get selfieFullUrls(): readonly string[] {
    return this.selfie.fullUrls;
  }

  get selfiePaths(): readonly string[] {
    return this.selfie.paths;
  }

  protected override onOpen(): void {
    this.getAddress();
  }

  /** The "位置" row: the address, else the fix's coordinates, so the driver sees a fix was taken. */
  get positionText(): string {
    if (this.address !== '') return this.address;
    return this.lat !== null && this.lng !== null ? coordinatesText(this.lat, this.lng) : '';
  }

  /** A new position fix with its address; whichever fix arrives last wins. */
  getAddress(): void {
    const open = this.stillOpen();
    void getAmapLocation(
      this.services,
      () => {
        if (open()) this.services.ui.toast('未获取到定位信息');
      },
      (location) => {
        if (!open()) return;
        this.lat = location.latitude;
        this.lng = location.longitude;
        this.address = location.address ?? '';
        this.notify();
      },
      true,
    );
  }

  /** Checks only ever become confirmed; tapping a confirmed one again changes nothing. */
  confirmAppearance(): void {
    this.appearanceOk = true;
    this.notify();
  }

  confirmTools(): void {
    this.toolsOk = true;
    this.notify();
  }

  confirmBattery(): void {
    this.batteryOk = true;
    this.notify();
  }

  /**
   * The grid's add tile: pick one picture, upload it, and let it replace the selfie. The camera
   * opens facing the driver: the photo is of him in the vehicle.
   */
  addSelfie(): void {
    const owner = this.uploadOwner();
    pickImage(
      this.services,
      SELFIE_MAX,
      (paths) => {
        void uploadImages(this.services, owner, paths, (fullurl, url) => {
          this.selfie.replace(fullurl, url);
          this.notify();
        });
      },
      false,
      'front',
    );
  }

  deleteSelfie(index: number): void {
    if (this.selfie.removeAt(index)) this.notify();
  }

  /** The first failing check's toast, or null when the driver may go on duty. */
  failedCheck(): string | null {
    if (this.lat === null || this.lng === null) return '未获取到定位信息，无法上线';
    if (!this.appearanceOk) return '请检查车辆外观';
    if (!this.toolsOk) return '请确认充电工具完整且已经在车上';
    if (!this.batteryOk) return '请检查车辆电量';
    if (this.selfiePaths.length === 0) return '上传人在车上的自拍照';
    return null;
  }

  submitRequest(): void {
    // Between the success and the screen closing a second tap must not go on duty twice.
    if (this.done) return;
    const failure = this.failedCheck();
    if (failure !== null) {
      this.services.ui.toast(failure);
      return;
    }
    void this.send(api.goOnline(this.lat!, this.lng!, this.selfiePaths[0]!), (envelope) => {
      this.done = true;
      const open = this.stillOpen();
      showSuccessDialog(this.services, envelope.msg, () => {
        // Popping after the driver already left would take the home screen off the stack.
        if (open()) this.services.nav.pop(Routes.carOnline, true);
      });
    });
  }
}
