// What the photo pick of both builds shares: the gallery request and the width rule.
import { ImageManipulator, type ImageRef } from 'expo-image-manipulator';
import {
  getPendingResultAsync,
  launchImageLibraryAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
} from 'expo-image-picker';

export const PHOTO_MAX_WIDTH = 800;

export type PickedPhoto = { uri: string; width: number; height: number };

const OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  allowsMultipleSelection: false,
  quality: 1,
  exif: true,
};

/** One image from the gallery at full quality (never the camera); undefined when cancelled. */
export async function pickFromGallery(): Promise<ImagePickerAsset | undefined> {
  const result = await launchImageLibraryAsync(OPTIONS);
  return result.canceled ? undefined : (result.assets?.[0] ?? undefined);
}

/**
 * The image picked while Android had closed the app to free memory: the picker's answer is kept
 * for one asking after the restart. Undefined when there is none; a failed pick throws.
 */
export async function pendingFromGallery(): Promise<ImagePickerAsset | undefined> {
  const result = await getPendingResultAsync();
  if (!result) return undefined;
  if ('code' in result) throw new Error(result.message);
  if (result.canceled) return undefined;
  const asset = result.assets?.[0];
  return asset?.type === 'image' || asset?.type === undefined ? asset : undefined;
}

// The kinds every server and browser reads; any other (HEIC from a phone's camera, WebP, GIF)
// is made a JPEG, so that the bytes sent are what the file's name says.
const KEPT_TYPES = ['image/jpeg', 'image/jpg', 'image/png'];

function needsJpeg(asset: ImagePickerAsset): boolean {
  const type = asset.mimeType?.toLowerCase();
  return type !== undefined && type !== '' && !KEPT_TYPES.includes(type);
}

/**
 * The picked image scaled to PHOTO_MAX_WIDTH when it is wider, or re-encoded when it is of a
 * kind that is not sent as it is; null when it is to be sent as picked. A picker that reports no
 * width (the browser's when it cannot read the file's size) has the image measured first, so a
 * wide photo never goes out at its full size.
 */
export async function scaledImage(asset: ImagePickerAsset): Promise<ImageRef | null> {
  const scale = () =>
    ImageManipulator.manipulate(asset.uri).resize({ width: PHOTO_MAX_WIDTH }).renderAsync();
  if (asset.width > PHOTO_MAX_WIDTH) return scale();
  if (asset.width > 0) {
    return needsJpeg(asset) ? ImageManipulator.manipulate(asset.uri).renderAsync() : null;
  }
  const measured = await ImageManipulator.manipulate(asset.uri).renderAsync();
  if (measured.width > PHOTO_MAX_WIDTH) return scale();
  return needsJpeg(asset) ? measured : null;
}

/** Full quality either way: PNG stays PNG, everything else becomes a JPEG at quality 1. */
export function keepsPng(asset: ImagePickerAsset): boolean {
  return asset.mimeType === 'image/png';
}
