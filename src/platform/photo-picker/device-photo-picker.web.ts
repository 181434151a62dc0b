import {
  readPhotoWithFetch,
  type PhotoPickOptions,
  type PhotoPicker,
  type PhotoSource,
  type PickedPhoto,
} from './photo-picker';
import { photoFileName, scaledPhotoSize } from './photo-scaling';

/**
 * How long after the page gets focus back a chooser without a `change` counts as cancelled.
 * Only used by browsers that do not fire the input's `cancel` event; a chosen file's `change`
 * arrives well within this.
 */
const FOCUS_CANCEL_GRACE_MS = 1500;

/** Opens the browser's file chooser (the camera first on phones for "camera"). */
function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const onFocus = () => {
      graceTimer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_CANCEL_GRACE_MS);
    };
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      if (graceTimer !== undefined) clearTimeout(graceTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };

    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // Registered after the chooser opens, so the focus the click itself may cause is not taken
    // for the chooser closing.
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    document.body.appendChild(input);
    input.click();
  });
}

type Decoded = { source: CanvasImageSource; width: number; height: number; close(): void };

async function decode(file: File): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return {
        source: bitmap,
        width: bitmap.width,
        height: bitmap.height,
        close: () => bitmap.close(),
      };
    } catch {
      // Fall through to an <img>, which some browsers decode more formats with.
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return {
      source: image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      close: () => {},
    };
  } catch {
    throw new Error('The chosen file is not a picture this browser can open.');
  } finally {
    URL.revokeObjectURL(url);
  }
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded.'))),
      'image/jpeg',
      quality,
    );
  });
}

/**
 * Every picked picture is drawn into a canvas and saved as a JPEG, even a small one already
 * within the width limit: the upload then always carries bytes that match its JPEG type and
 * name (a blob address has no extension to tell a PNG by), phones and browsers store the same
 * kind of picture, and the camera's metadata (location included) does not leave the device.
 */
async function scaleAndCompress(file: File, options: PhotoPickOptions): Promise<Blob> {
  const decoded = await decode(file);
  try {
    const target = scaledPhotoSize(
      { width: decoded.width, height: decoded.height },
      options.maxWidth,
    );
    if (!(target.width > 0) || !(target.height > 0)) {
      throw new Error('The chosen picture has no size.');
    }
    const canvas = document.createElement('canvas');
    canvas.width = target.width;
    canvas.height = target.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot prepare pictures.');
    // JPEG has no transparency; transparent parts of a PNG become white, not black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, target.width, target.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded.source, 0, 0, target.width, target.height);
    return await toJpeg(canvas, options.quality);
  } finally {
    decoded.close();
  }
}

/** The browser's file chooser; the picture is prepared in a canvas and kept as a blob. */
export function createDevicePhotoPicker(): PhotoPicker {
  return {
    async pick(source, options): Promise<PickedPhoto | null> {
      const file = await chooseFile(source);
      if (!file) return null;
      const jpeg = await scaleAndCompress(file, options);
      return { uri: URL.createObjectURL(jpeg), fileName: photoFileName(file.name, 'jpg') };
    },
    readPhoto: readPhotoWithFetch,
  };
}
