// Browser build: expo-image-picker opens a file input and expo-image-manipulator scales on a
// canvas. The picked file's object URL is freed once the scaled copy replaces it, since a
// 3000 px original would otherwise stay in memory for the life of the page.
import { pickScaledPhoto, type PickedPhoto } from './image_picker_shared';

export type { PickedPhoto } from './image_picker_shared';
export { PHOTO_MAX_WIDTH } from './image_picker_shared';

export function pickGalleryPhoto(): Promise<PickedPhoto | null> {
  return pickScaledPhoto((uri) => {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  });
}
