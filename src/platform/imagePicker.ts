/**
 * The platform's camera and photo-library picker. A picked picture is named by a local path; the
 * same adapter reads that path back when the picture is uploaded.
 *
 * In a browser the picker is a hidden file input and a picture's path is the chosen file's own
 * name (`imagePicker.web.ts`; the Capacitor camera's web picker is not used: it hands back a blob
 * URL and loses the name). In the Android package it is the Capacitor camera plug-in
 * (`imagePicker.native.ts`).
 */

/** Which of the phone's cameras a photo is taken with. */
export type CameraFacing = 'front' | 'rear';

export interface CameraOptions {
  /** Lets the driver crop the photo (no fixed size). */
  crop: boolean;
  /** The camera the system opens with: the front one for a selfie, the rear one otherwise. */
  facing: CameraFacing;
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
