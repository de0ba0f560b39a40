// Android: the system photo picker (gallery only, no camera) through expo-image-picker, and
// expo-image-manipulator for the width limit; a scaled copy lands in the app's cache.
import type { ImagePickerAsset } from 'expo-image-picker';
import { SaveFormat } from 'expo-image-manipulator';

import {
  keepsPng,
  pendingFromGallery,
  pickFromGallery,
  scaledImage,
  type PickedPhoto,
} from './image_picker_shared';
import { deleteCopy } from './upload';

export type { PickedPhoto } from './image_picker_shared';
export { PHOTO_MAX_WIDTH } from './image_picker_shared';

async function photoOf(asset: ImagePickerAsset): Promise<PickedPhoto> {
  let rendered;
  try {
    rendered = await scaledImage(asset);
  } catch (error) {
    deleteCopy(asset.uri);
    throw error;
  }
  if (!rendered) return { uri: asset.uri, width: asset.width, height: asset.height };
  const saved = await rendered.saveAsync({
    format: keepsPng(asset) ? SaveFormat.PNG : SaveFormat.JPEG,
    compress: 1,
  });
  // Only the new copy is sent; the picker's would stay in the cache.
  deleteCopy(asset.uri);
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

/** One photo from the gallery, at most 800 px wide, or null when the member cancels. */
export async function pickGalleryPhoto(): Promise<PickedPhoto | null> {
  const asset = await pickFromGallery();
  return asset ? photoOf(asset) : null;
}

/** The photo picked before Android closed the app, made ready as a pick is; null when none. */
export async function pendingGalleryPhoto(): Promise<PickedPhoto | null> {
  const asset = await pendingFromGallery();
  return asset ? photoOf(asset) : null;
}
