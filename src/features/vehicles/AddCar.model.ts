/**
 * "添加车辆" / "编辑车辆": registers a delivery vehicle, or corrects one the staff refused, with its
 * plate (typed on the plate keyboard), VIN, type, one licence photo and up to nine vehicle photos.
 * The presence of the vehicle record is the mode. The staff review every saved vehicle again.
 * What the driver entered is kept as a draft of the new vehicle, or of the one he corrects, until
 * it is saved or he leaves by Back; a correction comes back only over the record it was made on.
 */
import { pickImage } from '@/core/flows/CustomImagePicker';
import { openCarNumberViewDialogNew } from '@/core/flows/plateKeyboard';
import { showSuccessDialog } from '@/core/flows/successNotice';
import { uploadImages } from '@/core/flows/upload';
import { ImageGroup } from '@/core/model/imageGroup';
import { Routes, type VehicleRecord } from '@/core/model/routes';
import { ScreenModel } from '@/core/model/ScreenModel';
import { AppEvents } from '@/core/session/bus';
import { FormDraft } from '@/core/session/drafts';
import type { Services } from '@/core/session/services';
import { api, type Envelope, type Reading, reading, readMalformed, readOk } from '@/core/wire/api';
import { readRecords, type RecordShape } from '@/core/wire/records';

/** A vehicle type of the server's list: "type" is sent, "name" is shown. */
export type CarType = Record<string, unknown>;

export const LICENSE_MAX = 1;
export const PHOTO_MAX = 9;

/** A type as the picker shows it; its "type" is sent back as it came. */
const carTypeShape: RecordShape = { text: ['name'], values: ['type'] };

/** The type list must be a list; anything else is a malformed answer. */
export function readCarTypes(e: Envelope): Reading<CarType[]> {
  if (!Array.isArray(e.data)) return readMalformed(`车辆类型列表不是数组: ${JSON.stringify(e.data)}`);
  return readOk(readRecords('/api/driver/get_car_type_list', 'data', e.data, carTypeShape));
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A type's value as a draft can hold it; anything but a text or a number is none. */
function typeValue(v: unknown): string | number | null {
  return typeof v === 'string' || typeof v === 'number' ? v : null;
}

export class AddCarModel extends ScreenModel {
  plate = '';
  vin = '';
  carTypes: CarType[] = [];
  selectedType: CarType | null = null;
  /** Full URL (shown) and relative path (sent) of the licence photo; a new one replaces the old. */
  readonly license = new ImageGroup(LICENSE_MAX);
  readonly photos = new ImageGroup(PHOTO_MAX);
  /** Vehicle photos of the current pick still uploading; they count against the nine. */
  private uploading = 0;
  /** Set once the server took the vehicle; the screen is about to close. */
  private done = false;
  private readonly draft: FormDraft;
  /**
   * The type the driver chose (or his draft had), chosen again when the type list arrives; until
   * he chooses, the preselected type is not his change.
   */
  private pickedType: string | number | null | undefined = undefined;

  constructor(
    services: Services,
    readonly vehicle: VehicleRecord | null = null,
  ) {
    super(services);
    this.draft = new FormDraft(services, {
      form: 'addCar',
      target: vehicle ? `edit:${text(vehicle['id'])}` : 'add',
      values: () => this.draftValues(),
      blank: { plate: '', vin: '', type: null, license: [], photos: [] },
    });
  }

  private draftValues() {
    return {
      plate: this.plate,
      vin: this.vin,
      type: this.pickedType ?? typeValue(this.vehicle?.['type']),
      license: this.license.refs,
      photos: this.photos.refs,
    };
  }

  get isEdit(): boolean {
    return this.vehicle !== null;
  }

  get licenseFullUrls(): readonly string[] {
    return this.license.fullUrls;
  }
  get licensePaths(): readonly string[] {
    return this.license.paths;
  }
  get photoFullUrls(): readonly string[] {
    return this.photos.fullUrls;
  }
  get photoPaths(): readonly string[] {
    return this.photos.paths;
  }

  protected override onOpen(): void {
    this.getCarType();
    this.pickedType = undefined;
    if (this.vehicle) this.fillFrom(this.vehicle);
    // A correction is judged against the record the list handed over, what the server showed; a
    // new vehicle starts from nothing the server fills.
    this.draft.start();
    const draft = this.draft.filledFrom(this.vehicle ? this.draftValues() : {});
    if (draft) {
      this.plate = draft.text('plate') ?? this.plate;
      this.vin = draft.text('vin') ?? this.vin;
      const license = draft.photos('license');
      if (license !== null) this.license.restore(license);
      const photos = draft.photos('photos');
      if (photos !== null) this.photos.restore(photos);
      if (draft.has('type')) this.pickedType = typeValue(draft.value('type'));
    }
    this.onBack(() => this.leave());
    this.notify();
  }

  /** The back control and the system back action: nothing is saved, the draft goes. */
  leave(): void {
    this.draft.discard();
    this.services.nav.pop(Routes.addCar);
  }

  override close(): void {
    this.draft.flush();
    super.close();
  }

  /** The form starts from the record; the groups are copies, so the list's record stays as sent. */
  private fillFrom(v: VehicleRecord): void {
    this.plate = text(v['license_plate']);
    this.vin = text(v['vin']);
    this.license.clear();
    const licenseUrl = v['driving_license_image'];
    const licensePath = v['driving_license_image_url'];
    // A record without a licence photo leaves the grid empty rather than holding a blank picture.
    if (typeof licenseUrl === 'string' && typeof licensePath === 'string' && licenseUrl !== '' && licensePath !== '') {
      this.license.replace(licenseUrl, licensePath);
    }
    this.photos.clear();
    const urls = Array.isArray(v['car_image']) ? (v['car_image'] as unknown[]) : [];
    const paths = Array.isArray(v['car_image_url']) ? (v['car_image_url'] as unknown[]) : [];
    for (let i = 0; i < Math.min(urls.length, paths.length); i++) this.photos.add(text(urls[i]), text(paths[i]));
  }

  getCarType(): void {
    void this.send(reading(api.carTypes(), readCarTypes), ({ data }) => {
      this.carTypes = data;
      if (data.length > 0) {
        const wanted = this.vehicle?.['type'];
        const drafted = this.pickedType === undefined ? undefined : data.find((t) => t['type'] === this.pickedType);
        // A drafted type the list no longer offers is no choice of the driver's any more.
        if (drafted === undefined) this.pickedType = undefined;
        const match = this.vehicle ? data.find((t) => t['type'] === wanted) : undefined;
        this.selectedType = drafted ?? match ?? data[0]!;
      }
      this.notify();
    });
  }

  get typeName(): string {
    return text(this.selectedType?.['name']);
  }

  setVin(vin: string): void {
    this.vin = vin;
    this.draft.changed();
    this.notify();
  }

  openPlateKeyboard(): void {
    const open = this.stillOpen();
    openCarNumberViewDialogNew(this.services.ui, this.plate, (plate) => {
      if (!open()) return;
      this.plate = plate;
      this.draft.changed();
      this.notify();
    });
  }

  openTypePicker(): void {
    const types = this.carTypes;
    this.services.ui.showText({
      items: types.map((t) => text(t['name'])),
      onSelect: (index) => {
        const chosen = types[index];
        if (!chosen || this.closed) return;
        this.selectedType = chosen;
        this.pickedType = typeValue(chosen['type']);
        this.draft.changed();
        this.notify();
      },
    });
  }

  addLicense(): void {
    const owner = this.uploadOwner();
    pickImage(this.services, LICENSE_MAX, (paths) => {
      void uploadImages(this.services, owner, paths.slice(0, LICENSE_MAX), (fullurl, url) => {
        this.license.replace(fullurl, url);
        this.draft.changed();
        this.notify();
      });
    });
  }

  deleteLicense(index: number): void {
    if (!this.license.removeAt(index)) return;
    this.draft.changed();
    this.notify();
  }

  /** How many more vehicle photos one pick may bring. */
  get photoPickLimit(): number {
    return Math.max(0, PHOTO_MAX - this.photos.length - this.uploading);
  }

  addPhotos(): void {
    if (this.photoPickLimit === 0) return;
    const owner = this.uploadOwner();
    pickImage(this.services, this.photoPickLimit, (picked) => {
      const paths = picked.slice(0, this.photoPickLimit);
      if (paths.length === 0) return;
      this.uploading += paths.length;
      void uploadImages(this.services, owner, paths, (fullurl, url) => {
        if (!this.photos.add(fullurl, url)) return;
        this.draft.changed();
        this.notify();
      }).finally(() => {
        this.uploading -= paths.length;
      });
    });
  }

  deletePhoto(index: number): void {
    if (!this.photos.removeAt(index)) return;
    this.draft.changed();
    this.notify();
  }

  /** The first failing check's toast, or null when the vehicle may be sent. */
  failedCheck(): string | null {
    if (this.plate.length === 0) return '请输入车牌号';
    if (this.vin.length === 0) return '请输入VIN码';
    if (!this.selectedType) return '请选择车辆类型';
    if (this.licenseFullUrls.length === 0) return '请上传车辆行驶证';
    if (this.photoFullUrls.length === 0) return '请上传车辆照片';
    return null;
  }

  submitRequest(): void {
    // Between the success and the screen closing a second tap must not add the vehicle twice.
    if (this.done) return;
    const failure = this.failedCheck();
    if (failure !== null) {
      this.services.ui.toast(failure);
      return;
    }
    const form = {
      car_number: this.plate,
      car_driving_license: this.licensePaths[0]!,
      car_image: this.photoPaths,
      vin: this.vin,
      type: this.selectedType!['type'] as string | number,
    };
    const call = this.vehicle ? api.saveCar(this.vehicle['id'] as string | number, form) : api.addCar(form);
    void this.send(call, (envelope) => {
      this.done = true;
      this.draft.discard();
      this.services.bus.emit(AppEvents.homeIndex);
      const open = this.stillOpen();
      showSuccessDialog(this.services, envelope.msg, () => {
        if (open()) this.services.nav.pop(Routes.addCar, true);
      });
    });
  }
}
