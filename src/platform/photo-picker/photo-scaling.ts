export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size a picked picture is stored at: no wider than `maxWidth`, aspect ratio kept, never
 * enlarged. A size the device could not tell (zero or not a number) is left as it is, so the
 * caller keeps the picture unscaled rather than guessing.
 */
export function scaledPhotoSize(size: PixelSize, maxWidth: number): PixelSize {
  const { width, height } = size;
  if (!(width > 0) || !(height > 0) || width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The picture's name with the extension of the format it was saved in. */
export function photoFileName(originalName: string | null | undefined, extension: string): string {
  const base = (originalName ?? '')
    .split(/[\\/]/)
    .pop()!
    .replace(/\.[^.]*$/, '')
    .trim();
  return `${base || 'photo'}.${extension}`;
}
