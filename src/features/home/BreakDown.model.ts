/**
 * The breakdown report "故障上报": a description of at most 200 characters and up to three
 * photographs, sent once; the screen then closes. What the driver entered is kept as a draft until
 * it is sent or he leaves by Back, so an expired session does not lose it.
 */
import { pickImage } from '@/core/flows/CustomImagePicker';
import { showSuccessDialog } from '@/core/flows/successNotice';
import { uploadImages } from '@/core/flows/upload';
import { ImageGroup } from '@/core/model/imageGroup';
import { Routes } from '@/core/model/routes';
import { ScreenModel } from '@/core/model/ScreenModel';
import { FormDraft } from '@/core/session/drafts';
import { api } from '@/core/wire/api';

export const DESCRIPTION_MAX = 200;
/** The grid offers its add tile below three photos, and every pick and upload keeps to that bound. */
export const PHOTO_MAX = 3;

export class BreakDownModel extends ScreenModel {
  description = '';
  /** The photos as full URLs (shown) and relative paths (sent), in the order they were attached. */
  readonly photos = new ImageGroup(PHOTO_MAX);
  /** Uploads of the current pick still on their way; they count against the bound. */
  private uploading = 0;
  private done = false;
  private readonly draft = new FormDraft(this.services, {
    form: 'breakDown',
    values: () => ({ description: this.description, photos: this.photos.refs }),
    blank: { description: '', photos: [] },
  });

  protected override onOpen(): void {
    const draft = this.draft.restore();
    if (draft) {
      this.description = (draft.text('description') ?? '').slice(0, DESCRIPTION_MAX);
      this.photos.restore(draft.photos('photos') ?? []);
      this.notify();
    }
    this.onBack(() => this.leave());
  }

  /** The back control and the system back action: the report is dropped, draft and all. */
  leave(): void {
    this.draft.discard();
    this.services.nav.pop(Routes.breakDown);
  }

  override close(): void {
    this.draft.flush();
    super.close();
  }

  get photoFullUrls(): readonly string[] {
    return this.photos.fullUrls;
  }

  get photoPaths(): readonly string[] {
    return this.photos.paths;
  }

  /** Typing beyond the limit is refused: the text keeps its first 200 characters. */
  setDescription(text: string): void {
    this.description = text.length > DESCRIPTION_MAX ? text.slice(0, DESCRIPTION_MAX) : text;
    this.draft.changed();
    this.notify();
  }

  /** How many more pictures one pick may bring. */
  get pickLimit(): number {
    return Math.max(0, PHOTO_MAX - this.photos.length - this.uploading);
  }

  addPhotos(): void {
    if (this.pickLimit === 0) return;
    const owner = this.uploadOwner();
    pickImage(this.services, this.pickLimit, (picked) => {
      const paths = picked.slice(0, this.pickLimit);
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

  submitRequest(): void {
    if (this.done) return;
    if (this.description.length === 0) {
      this.services.ui.toast('请输入详细的故障说明');
      return;
    }
    void this.send(api.breakdown(this.description, this.photoPaths), (envelope) => {
      this.done = true;
      this.draft.discard();
      const open = this.stillOpen();
      showSuccessDialog(this.services, envelope.msg, () => {
        if (open()) this.services.nav.pop(Routes.breakDown);
      });
    });
  }
}
