// Android: the system photo picker (gallery only, no camera) through expo-image-picker, and
// expo-image-manipulator for the width limit; a scaled copy lands in the app's cache.
import { SaveFormat } from 'expo-image-manipulator';

import { keepsPng, pickFromGallery, scaledImage, type PickedPhoto } from './image_picker_shared';

export type { PickedPhoto } from './image_picker_shared';
export { PHOTO_MAX_WIDTH } from './image_picker_shared';

/** One photo from the gallery, at most 800 px wide, or null when the member cancels. */
export async function pickGalleryPhoto(): Promise<PickedPhoto | null> {
  const asset = await pickFromGallery();
  if (!asset) return null;
  const rendered = await scaledImage(asset);
  if (!rendered) return { uri: asset.uri, width: asset.width, height: asset.height };
  const saved = await rendered.saveAsync({
    format: keepsPng(asset) ? SaveFormat.PNG : SaveFormat.JPEG,
    compress: 1,
  });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
