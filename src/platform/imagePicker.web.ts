/** The browser's picture picker: a hidden file input. */
import type { AlbumOptions, CameraFacing, CameraOptions, ImagePicker } from './imagePicker';

/** Whether a chosen file may be passed on as a picture (some platforms leave the type empty). */
function isPicture(file: File): boolean {
  return file.type === '' || file.type.startsWith('image/');
}

/**
 * The browser's picker. The chosen files are kept by name until they are read; a later pick of a
 * file with the same name takes its place. Browsers have no crop screen, so `crop` is ignored.
 */
export class WebImagePicker {
  readonly needsPermissions = false;
  private readonly files = new Map<string, File>();
  private input: HTMLInputElement | null = null;

  constructor(private readonly doc: Document = document) {}

  async takePhoto(options: CameraOptions): Promise<string | null> {
    const files = await this.choose({ camera: options.facing, multiple: false });
    return files[0] ?? null;
  }

  async pickFromAlbum(options: AlbumOptions): Promise<string[]> {
    if (options.limit < 1) return [];
    return (await this.choose({ camera: null, multiple: options.limit > 1 })).slice(0, options.limit);
  }

  async readFile(path: string): Promise<Blob> {
    const file = this.files.get(path);
    if (!file) throw new Error(`No picked file named ${path}`);
    return file;
  }

  /**
   * Opens the system file chooser, or the camera facing `camera` where the browser has one;
   * resolves with the chosen pictures' names (none when cancelled).
   */
  private choose(o: { camera: CameraFacing | null; multiple: boolean }): Promise<string[]> {
    // An input left from a chooser that never reported back is replaced.
    this.input?.remove();
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = o.multiple;
    if (o.camera !== null) input.setAttribute('capture', o.camera === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    this.doc.body.appendChild(input);
    this.input = input;

    return new Promise<string[]>((resolve) => {
      const done = (names: string[]) => {
        input.remove();
        if (this.input === input) this.input = null;
        resolve(names);
      };
      input.addEventListener('change', () => {
        const names: string[] = [];
        for (const file of Array.from(input.files ?? [])) {
          if (!isPicture(file)) continue;
          this.files.set(file.name, file);
          names.push(file.name);
        }
        done(names);
      });
      input.addEventListener('cancel', () => done([]));
      input.click();
    });
  }
}

export const webImagePicker = (doc: Document = document) => new WebImagePicker(doc) satisfies ImagePicker;
