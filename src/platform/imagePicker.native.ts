/** The Android picture picker over the Capacitor camera plug-in. */
import { Capacitor } from '@capacitor/core';

import type { AlbumOptions, CameraOptions, ImagePicker } from './imagePicker';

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
export class NativeImagePicker {
  readonly needsPermissions = true;
  /** Where the web view can load each picked file from. */
  private readonly webPaths = new Map<string, string>();
  private camera: Promise<CameraModule> | null = null;

  private plugin(): Promise<CameraModule> {
    this.camera ??= import('@capacitor/camera');
    return this.camera;
  }

  async takePhoto(options: CameraOptions): Promise<string | null> {
    const { Camera, CameraDirection } = await this.plugin();
    try {
      const result = await Camera.takePhoto({
        quality: 90,
        correctOrientation: true,
        editable: options.crop ? 'in-app' : 'no',
        // Android's side of the plug-in (8.2) hands the photo to the system camera app without
        // reading the direction: that app opens on the camera it last used until the plug-in
        // passes it on. Asked for all the same, so the selfie faces the driver once it does.
        cameraDirection: options.facing === 'front' ? CameraDirection.Front : CameraDirection.Rear,
      });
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

export const nativeImagePicker = () => new NativeImagePicker() satisfies ImagePicker;
