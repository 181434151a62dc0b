import type { UploadFile } from '../http/upload-file';

export type PhotoSource = 'camera' | 'gallery';

export interface PhotoPickOptions {
  /** Pictures wider than this are scaled down, keeping their aspect ratio. */
  maxWidth: number;
  /** JPEG/WebP compression quality, 0 to 1. */
  quality: number;
  preferRearCamera: boolean;
}

export interface PickedPhoto {
  /** A URI the app can read the picture's bytes from (file:, blob: or data:). */
  uri: string;
  /** File name with extension, used for the upload's file name and content type. */
  fileName: string;
}

/** Thrown when the rider or the system refuses access to the camera or the photos. */
export class PhotoAccessError extends Error {}

export interface PhotoPicker {
  /** One picture, or null when the rider cancels. */
  pick(source: PhotoSource, options: PhotoPickOptions): Promise<PickedPhoto | null>;
  /** The upload content of a picture this picker returned. */
  readPhoto(uri: string, name: string, type: string): Promise<UploadFile>;
}

/** blob: and data: addresses read through fetch in browsers. */
export async function readPhotoWithFetch(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The picture at ${uri} could not be read.`);
  return response.blob();
}
