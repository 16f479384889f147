/**
 * The driver information screen "司机信息": the identity card number and three one-photo slots
 * (identity card front and back, driving licence). Saving tells the home screen to reload, which
 * then stops asking the driver to complete his data. What the driver entered is kept as a draft
 * until it is saved or he leaves by Back; it comes back only over the stored data it was entered
 * on.
 */
import { pickImage } from '@/core/flows/CustomImagePicker';
import { showSuccessDialog } from '@/core/flows/successNotice';
import { uploadImages } from '@/core/flows/upload';
import type { PhotoRef } from '@/core/model/imageGroup';
import { Routes } from '@/core/model/routes';
import { ScreenModel } from '@/core/model/ScreenModel';
import { AppEvents } from '@/core/session/bus';
import { FormDraft } from '@/core/session/drafts';
import { api, type Envelope, isRecord, type Reading, reading, readMalformed, readOk } from '@/core/wire/api';

/**
 * One photograph slot: the full URL shown and the relative path sent, each a list of at most one.
 * A load fills the two lists from separate fields, so they can differ in length; uploads and
 * deletions change both together.
 */
export class PhotoSlot {
  fullUrls: readonly string[] = [];
  paths: readonly string[] = [];

  load(fullUrl: unknown, path: unknown): void {
    this.fullUrls = oneOrNone(fullUrl);
    this.paths = oneOrNone(path);
  }

  set(fullUrl: string, path: string): void {
    this.fullUrls = [fullUrl];
    this.paths = [path];
  }

  /** The slot as a draft keeps it: the shown picture with its path (an empty one when it has none). */
  get refs(): PhotoRef[] {
    return this.fullUrls.map((fullurl, i) => ({ fullurl, url: this.paths[i] ?? '' }));
  }

  /** Makes the slot hold the first of these pictures, or none. */
  restore(refs: readonly PhotoRef[]): void {
    const ref = refs[0];
    this.fullUrls = ref ? [ref.fullurl] : [];
    this.paths = ref ? [ref.url] : [];
  }

  removeAt(index: number): void {
    this.fullUrls = this.fullUrls.filter((_, i) => i !== index);
    this.paths = this.paths.filter((_, i) => i !== index);
  }

  /** The path to send, or null when there is none: a shown picture without a path cannot be sent. */
  get path(): string | null {
    return this.fullUrls.length > 0 && this.paths.length > 0 ? this.paths[0]! : null;
  }
}

function oneOrNone(v: unknown): string[] {
  return typeof v === 'string' && v.length > 0 ? [v] : [];
}

export type SlotName = 'front' | 'back' | 'license';

const SLOTS: readonly SlotName[] = ['front', 'back', 'license'];

/** Each slot's fields in the load answer: the full URL under the plain name, the path under "_url". */
export const SLOT_FIELDS: Record<SlotName, string> = {
  front: 'id_card_image_front',
  back: 'id_card_image_back',
  license: 'license_image',
};

/** The load answer; without "id_card_nums" as a text nothing of it is applied. */
export function readDriverDetail(e: Envelope): Reading<Record<string, unknown> & { id_card_nums: string }> {
  if (!isRecord(e.data)) return readMalformed('司机信息缺少data');
  const nums = e.data['id_card_nums'];
  if (typeof nums !== 'string') return readMalformed(`司机信息字段类型错误: id_card_nums = ${JSON.stringify(nums)}`);
  return readOk({ ...e.data, id_card_nums: nums });
}

export class DriverInfoModel extends ScreenModel {
  idCardNumber = '';
  readonly front = new PhotoSlot();
  readonly back = new PhotoSlot();
  readonly license = new PhotoSlot();
  private done = false;
  private readonly draft = new FormDraft(this.services, {
    form: 'driverInfo',
    values: () => this.draftValues(),
    blank: { idCardNumber: '', front: [], back: [], license: [] },
  });

  private draftValues() {
    return { idCardNumber: this.idCardNumber, front: this.front.refs, back: this.back.refs, license: this.license.refs };
  }

  slot(name: SlotName): PhotoSlot {
    return this[name];
  }

  protected override onOpen(): void {
    // The draft waits for the stored data: it is judged against what the server shows now.
    this.draft.start();
    this.onBack(() => this.leave());
    void this.getInfoRequest();
  }

  /** The back control and the system back action: nothing is saved, the draft goes. */
  leave(): void {
    this.draft.discard();
    this.services.nav.pop(Routes.driverInfo);
  }

  override close(): void {
    this.draft.flush();
    super.close();
  }

  getInfoRequest(): Promise<void> {
    return this.send(reading(api.driverDetail(), readDriverDetail), ({ data }) => {
      this.idCardNumber = data.id_card_nums;
      for (const name of SLOTS) {
        const field = SLOT_FIELDS[name];
        this.slot(name).load(data[field], data[`${field}_url`]);
      }
      // Only what the driver changed comes from the draft; the rest stays as the server sent it.
      const draft = this.draft.filledFrom(this.draftValues());
      if (draft) {
        this.idCardNumber = draft.text('idCardNumber') ?? this.idCardNumber;
        for (const name of SLOTS) {
          const refs = draft.photos(name);
          if (refs !== null) this.slot(name).restore(refs);
        }
      }
      this.notify();
    });
  }

  setIdCardNumber(text: string): void {
    this.idCardNumber = text;
    this.draft.changed();
    this.notify();
  }

  /** The slot's add tile: one picture, uncropped; its upload becomes the slot's photograph. */
  fillSlot(name: SlotName): void {
    const owner = this.uploadOwner();
    pickImage(this.services, 1, (paths) => {
      void uploadImages(this.services, owner, paths.slice(0, 1), (fullurl, url) => {
        this.slot(name).set(fullurl, url);
        this.draft.changed();
        this.notify();
      });
    });
  }

  emptySlot(name: SlotName, index: number): void {
    this.slot(name).removeAt(index);
    this.draft.changed();
    this.notify();
  }

  /** The first failing check's toast, or null. A slot counts as filled only with a path to send. */
  failedCheck(): string | null {
    if (this.idCardNumber.length === 0) return '请输入身份证号';
    if (this.front.path === null) return '请上传身份证正面';
    if (this.back.path === null) return '请上传身份证反面';
    if (this.license.path === null) return '请上传驾驶证';
    return null;
  }

  postInfoRequest(): void {
    if (this.done) return;
    const failure = this.failedCheck();
    if (failure !== null) {
      this.services.ui.toast(failure);
      return;
    }
    void this.send(api.driverEdit(this.idCardNumber, this.front.path!, this.back.path!, this.license.path!), (e) => {
      this.done = true;
      this.draft.discard();
      // The home screen reloads while this one is still closing.
      this.services.bus.emit(AppEvents.homeIndex);
      const open = this.stillOpen();
      showSuccessDialog(this.services, e.msg, () => {
        if (open()) this.services.nav.pop(Routes.driverInfo);
      });
    });
  }
}
