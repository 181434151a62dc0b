import { PhotoAccessError, type PhotoPicker, type PickedPhoto } from './photo-picker';

/** The first bytes of a JPEG file, enough for a backend that tells types by their bytes. */
export const FAKE_JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

export class FakePhotoPicker implements PhotoPicker {
  /** What the next pick answers: a photo, null (cancelled) or 'refused'. */
  next: PickedPhoto | null | 'refused' = { uri: 'file:///photos/IMG_1.jpg', fileName: 'IMG_1.jpg' };
  readonly calls: {
    source: string;
    maxWidth: number;
    quality: number;
    preferRearCamera?: boolean;
  }[] = [];
  /** The addresses read for uploads, in order. */
  readonly reads: string[] = [];

  async pick(
    source: 'camera' | 'gallery',
    options: { maxWidth: number; quality: number; preferRearCamera?: boolean },
  ): Promise<PickedPhoto | null> {
    this.calls.push({
      source,
      maxWidth: options.maxWidth,
      quality: options.quality,
      preferRearCamera: options.preferRearCamera,
    });
    if (this.next === 'refused') throw new PhotoAccessError('refused');
    return this.next;
  }

  async readPhoto(uri: string): Promise<Blob> {
    this.reads.push(uri);
    return new Blob([FAKE_JPEG_BYTES], { type: 'image/jpeg' });
  }
}
