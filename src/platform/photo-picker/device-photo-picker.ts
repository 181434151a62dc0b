import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  PhotoAccessError,
  type PhotoPickOptions,
  type PhotoPicker,
  type PhotoSource,
  type PickedPhoto,
} from './photo-picker';
import { photoFileName, scaledPhotoSize } from './photo-scaling';

async function launch(
  source: PhotoSource,
  options: PhotoPickOptions,
): Promise<ImagePicker.ImagePickerAsset | null> {
  // The picture is compressed once, after scaling, so the picker hands it over untouched.
  const pickerOptions: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: false,
    quality: 1,
    exif: false,
  };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new PhotoAccessError('Camera access was refused.');
    result = await ImagePicker.launchCameraAsync({
      ...pickerOptions,
      cameraType: options.preferRearCamera
        ? ImagePicker.CameraType.back
        : ImagePicker.CameraType.front,
    });
  } else {
    // The system photo picker needs no library permission; older systems ask inside the call
    // and reject when the rider says no.
    try {
      result = await ImagePicker.launchImageLibraryAsync(pickerOptions);
    } catch (error) {
      if (error instanceof Error && /permission/i.test(error.message)) {
        throw new PhotoAccessError(error.message);
      }
      throw error;
    }
  }
  if (result.canceled || result.assets.length === 0) return null;
  return result.assets[0];
}

/** Scales the picture down to the width limit and saves it as a JPEG at the given quality. */
async function scaleAndCompress(
  asset: ImagePicker.ImagePickerAsset,
  options: PhotoPickOptions,
): Promise<string> {
  const context = ImageManipulator.manipulate(asset.uri);
  const rendered: ImageRef[] = [];
  try {
    let size = { width: asset.width, height: asset.height };
    if (!(size.width > 0)) {
      // Some galleries do not report the size; the decoded picture knows it.
      const original = await context.renderAsync();
      rendered.push(original);
      size = { width: original.width, height: original.height };
    }
    const target = scaledPhotoSize(size, options.maxWidth);
    if (target.width !== size.width) context.resize(target);
    const image = await context.renderAsync();
    rendered.push(image);
    const saved = await image.saveAsync({ compress: options.quality, format: SaveFormat.JPEG });
    return saved.uri;
  } finally {
    for (const image of rendered) image.release();
    context.release();
  }
}

/** The phone's camera or photo library through the system pickers. */
export function createDevicePhotoPicker(): PhotoPicker {
  return {
    async pick(source, options): Promise<PickedPhoto | null> {
      const asset = await launch(source, options);
      if (!asset) return null;
      const uri = await scaleAndCompress(asset, options);
      return { uri, fileName: photoFileName(asset.fileName ?? uri, 'jpg') };
    },
    // React Native's FormData reads the file itself from its URI.
    readPhoto: async (uri, name, type) => ({ uri, name, type }),
  };
}
