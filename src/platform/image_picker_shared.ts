// What the photo pick of both builds shares: the gallery request and the width rule.
import { ImageManipulator, type ImageRef } from 'expo-image-manipulator';
import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

export const PHOTO_MAX_WIDTH = 800;

export type PickedPhoto = { uri: string; width: number; height: number };

/** One image from the gallery at full quality (never the camera); undefined when cancelled. */
export async function pickFromGallery(): Promise<ImagePickerAsset | undefined> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
    quality: 1,
    exif: true,
  });
  return result.canceled ? undefined : (result.assets?.[0] ?? undefined);
}

/**
 * The picked image scaled to PHOTO_MAX_WIDTH when it is wider, or null when it is to be sent as
 * picked. A picker that reports no width (the browser's when it cannot read the file's size) has
 * the image measured first, so a wide photo never goes out at its full size.
 */
export async function scaledImage(asset: ImagePickerAsset): Promise<ImageRef | null> {
  const scale = () =>
    ImageManipulator.manipulate(asset.uri).resize({ width: PHOTO_MAX_WIDTH }).renderAsync();
  if (asset.width > PHOTO_MAX_WIDTH) return scale();
  if (asset.width > 0) return null;
  const measured = await ImageManipulator.manipulate(asset.uri).renderAsync();
  return measured.width > PHOTO_MAX_WIDTH ? scale() : null;
}

/** Full quality either way: PNG stays PNG, everything else becomes a JPEG at quality 1. */
export function keepsPng(asset: ImagePickerAsset): boolean {
  return asset.mimeType === 'image/png';
}
