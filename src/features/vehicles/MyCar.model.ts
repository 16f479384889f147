/**
 * The vehicle list "我的爱车": the driver's registered delivery vehicles with their review states.
 * The server sends them all at once in the driver summary; every load replaces the list whole.
 * From a card the driver opens its detail, corrects a refused vehicle or deletes one.
 */
import { openScreen } from '@/core/flows/openScreen';
import { Routes, type VehicleRecord } from '@/core/model/routes';
import { ScreenModel } from '@/core/model/ScreenModel';
import { AppEvents } from '@/core/session/bus';
import { api } from '@/core/wire/api';
import { PagedList, wholeList } from '@/core/wire/paging';
import { vehicleShape } from '@/core/wire/records';

export type ReviewTone = 'grey' | 'green' | 'red';

export interface ReviewState {
  text: string;
  tone: ReviewTone;
  /** Only a vehicle the staff refused with state 3 may be corrected. */
  editable: boolean;
}

/** The review state of a "review_status", compared as a number: anything unknown reads as refused. */
export function reviewState(status: unknown): ReviewState {
  if (status === 1) return { text: '审核中', tone: 'grey', editable: false };
  if (status === 2) return { text: '审核通过', tone: 'green', editable: false };
  if (status === 3) return { text: '审核失败', tone: 'red', editable: true };
  return { text: '审核失败', tone: 'red', editable: false };
}

export class MyCarModel extends ScreenModel {
  /** Sent whole by the summary: never a second page. */
  readonly list = new PagedList<VehicleRecord>({
    send: (call, onSuccess, onError) => this.send(call, onSuccess, onError),
    request: () => api.driverIndex(),
    read: (envelope) => wholeList<VehicleRecord>((envelope.data as Record<string, unknown> | null | undefined)?.['carlist']),
    shape: vehicleShape,
    changed: () => this.notify(),
    failed: () => this.notify(),
  });

  get carList(): readonly VehicleRecord[] {
    return this.list.items;
  }

  /** The vehicles could not be loaded and none is shown: the view says so, not "none". */
  get loadFailed(): boolean {
    return this.list.loadFailed;
  }

  protected override onOpen(): void {
    this.getRequest();
  }

  getRequest(): void {
    this.list.refresh();
  }

  /** Pull to refresh: resolves at once, the list changes when the answer arrives. */
  refresh(): Promise<void> {
    this.getRequest();
    return Promise.resolve();
  }

  openDetail(vehicle: VehicleRecord): void {
    void openScreen(this.services, Routes.carDetail, vehicle);
  }

  /** Reloads only when the edit screen closes with a result: leaving it by back changes nothing. */
  async edit(vehicle: VehicleRecord): Promise<void> {
    if (!reviewState(vehicle['review_status']).editable) return;
    const open = this.stillOpen();
    const result = await openScreen(this.services, Routes.addCar, vehicle);
    if (result !== undefined && result !== null && open()) this.getRequest();
  }

  confirmDelete(vehicle: VehicleRecord): void {
    const dialog = this.services.ui.showSubmitDialog(
      () => {
        dialog.close();
        void this.deleteRequest(vehicle['id']);
      },
      '确定要删除该车辆吗？',
      '确认删除',
    );
  }

  deleteRequest(id: unknown): Promise<void> {
    return this.send(api.deleteCar(id as string | number), () => {
      this.services.ui.toast('删除成功');
      this.services.bus.emit(AppEvents.homeIndex);
      // The vehicle leaves the list when the reload answers, not before.
      this.getRequest();
    });
  }
}
