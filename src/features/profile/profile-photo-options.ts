import type { PhotoPickOptions } from '../../platform/photo-picker/photo-picker';

/** How profile photos are taken: rear camera first, at most 1200 px wide, JPEG quality 86. */
export const PROFILE_PHOTO_PICK_OPTIONS: PhotoPickOptions = {
  maxWidth: 1200,
  quality: 0.86,
  preferRearCamera: true,
};

export const PHOTO_ACCESS_UNAVAILABLE =
  'Photo access was not available. You can continue without a photo.';
