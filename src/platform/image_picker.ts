// Android: the system photo picker (gallery only, no camera) through expo-image-picker, and
// expo-image-manipulator for the width limit; files land in the app's cache.
import { pickScaledPhoto, type PickedPhoto } from './image_picker_shared';

export type { PickedPhoto } from './image_picker_shared';
export { PHOTO_MAX_WIDTH } from './image_picker_shared';

/** One photo from the gallery, at most 800 px wide, or null when the member cancels. */
export function pickGalleryPhoto(): Promise<PickedPhoto | null> {
  return pickScaledPhoto();
}
