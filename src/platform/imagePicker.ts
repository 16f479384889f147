/**
 * The platform's camera and photo-library picker. A picked picture is named by a local path; the
 * same adapter reads that path back when the picture is uploaded.
 *
 * In a browser the picker is a hidden file input and a picture's path is the chosen file's own
 * name (the Capacitor camera's web picker is not used: it hands back a blob URL and loses the
 * name). In the Android package it is the Capacitor camera plug-in.
 */
import { Capacitor } from '@capacitor/core';

export interface CameraOptions {
  /** Lets the driver crop the photo (no fixed size). */
  crop: boolean;
}

export interface AlbumOptions {
  /** The most pictures passed on. */
  limit: number;
  crop: boolean;
}

export interface ImagePicker {
  /** Whether the camera and the photo library sit behind runtime permissions (not in a browser). */
  readonly needsPermissions: boolean;
  /** One photo from the camera; null when the driver took none. */
  takePhoto(options: CameraOptions): Promise<string | null>;
  /** Pictures from the photo library, at most `limit`; empty when the driver chose none. */
  pickFromAlbum(options: AlbumOptions): Promise<string[]>;
  /** The whole file behind a picked path; rejects when it cannot be read. */
  readFile(path: string): Promise<Blob>;
}

/** Whether a chosen file may be passed on as a picture (some platforms leave the type empty). */
function isPicture(file: File): boolean {
  return file.type === '' || file.type.startsWith('image/');
}

/**
 * The browser's picker. The chosen files are kept by name until they are read; a later pick of a
 * file with the same name takes its place. Browsers have no crop screen, so `crop` is ignored.
 */
export class WebImagePicker implements ImagePicker {
  readonly needsPermissions = false;
  private readonly files = new Map<string, File>();
  private input: HTMLInputElement | null = null;

  constructor(private readonly doc: Document = document) {}

  async takePhoto(_options: CameraOptions): Promise<string | null> {
    const files = await this.choose({ camera: true, multiple: false });
    return files[0] ?? null;
  }

  async pickFromAlbum(options: AlbumOptions): Promise<string[]> {
    if (options.limit < 1) return [];
    return (await this.choose({ camera: false, multiple: options.limit > 1 })).slice(0, options.limit);
  }

  async readFile(path: string): Promise<Blob> {
    const file = this.files.get(path);
    if (!file) throw new Error(`No picked file named ${path}`);
    return file;
  }

  /** Opens the system file chooser; resolves with the chosen pictures' names (none when cancelled). */
  private choose(o: { camera: boolean; multiple: boolean }): Promise<string[]> {
    // An input left from a chooser that never reported back is replaced.
    this.input?.remove();
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = o.multiple;
    if (o.camera) input.setAttribute('capture', 'environment');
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

type CameraModule = typeof import('@capacitor/camera');

/**
 * Error codes with which the camera plug-in reports that the driver backed out (camera, editor,
 * gallery) or that the crop editor came back without a picture.
 */
const CANCELLED = ['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020', 'OS-PLUG-CAMR-0024'];

function cancelled(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  const message = String((e as { message?: unknown })?.message ?? e);
  return (typeof code === 'string' && CANCELLED.includes(code)) || /cancel/i.test(message);
}

/**
 * The Android picker over the Capacitor camera plug-in. Cropping uses the plug-in's in-app editor:
 * handing the photo to an external editor often comes back empty. A missing result counts as no
 * picture.
 */
export class NativeImagePicker implements ImagePicker {
  readonly needsPermissions = true;
  /** Where the web view can load each picked file from. */
  private readonly webPaths = new Map<string, string>();
  private camera: Promise<CameraModule> | null = null;

  private plugin(): Promise<CameraModule> {
    this.camera ??= import('@capacitor/camera');
    return this.camera;
  }

  async takePhoto(options: CameraOptions): Promise<string | null> {
    const { Camera } = await this.plugin();
    try {
      const result = await Camera.takePhoto({ quality: 90, correctOrientation: true, editable: options.crop ? 'in-app' : 'no' });
      return this.keep(result.uri, result.webPath);
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
  }

  async pickFromAlbum(options: AlbumOptions): Promise<string[]> {
    if (options.limit < 1) return [];
    const { Camera, MediaTypeSelection } = await this.plugin();
    const multiple = options.limit > 1;
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: multiple,
        limit: multiple ? options.limit : 1,
        quality: 90,
        correctOrientation: true,
        // The plug-in edits single pictures only.
        editable: options.crop && !multiple ? 'in-app' : 'no',
      });
      const paths: string[] = [];
      for (const r of results) {
        const p = this.keep(r.uri, r.webPath);
        if (p !== null) paths.push(p);
      }
      // Android before 13 ignores the limit in its own picker.
      return paths.slice(0, options.limit);
    } catch (e) {
      if (cancelled(e)) return [];
      throw e;
    }
  }

  async readFile(path: string): Promise<Blob> {
    const src = this.webPaths.get(path) ?? Capacitor.convertFileSrc(path);
    const response = await fetch(src);
    if (!response.ok) throw new Error(`Cannot read ${path}: ${response.status}`);
    return response.blob();
  }

  private keep(uri: string | undefined, webPath: string | undefined): string | null {
    const path = uri ?? webPath;
    if (!path) return null;
    if (webPath) this.webPaths.set(path, webPath);
    return path;
  }
}
