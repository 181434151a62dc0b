import { PhotoAccessError, type PhotoPicker, type PickedPhoto } from './photo-picker';

export class FakePhotoPicker implements PhotoPicker {
  /** What the next pick answers: a photo, null (cancelled) or 'refused'. */
  next: PickedPhoto | null | 'refused' = { uri: 'file:///photos/IMG_1.jpg', fileName: 'IMG_1.jpg' };
  readonly calls: { source: string; maxWidth: number; quality: number }[] = [];

  async pick(
    source: 'camera' | 'gallery',
    options: { maxWidth: number; quality: number },
  ): Promise<PickedPhoto | null> {
    this.calls.push({ source, maxWidth: options.maxWidth, quality: options.quality });
    if (this.next === 'refused') throw new PhotoAccessError('refused');
    return this.next;
  }
}
