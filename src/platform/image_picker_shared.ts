// The photo pick of both builds: one image from the gallery, scaled to 800 px wide when wider.
import { launchImageLibraryAsync } from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export const PHOTO_MAX_WIDTH = 800;

export type PickedPhoto = { uri: string; width: number; height: number };

/**
 * Asks the gallery for one image at full quality; null when the member cancels. A wider image
 * is scaled down to PHOTO_MAX_WIDTH, keeping its proportions, and saved at full quality (PNG
 * stays PNG, everything else becomes a JPEG at quality 1); a narrower one is handed on as picked.
 * `release` receives the picked file's URI once a scaled copy has replaced it.
 */
export async function pickScaledPhoto(
  release?: (uri: string) => void,
): Promise<PickedPhoto | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
    quality: 1,
    exif: true,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  if (!(asset.width > PHOTO_MAX_WIDTH)) {
    return { uri: asset.uri, width: asset.width, height: asset.height };
  }
  const rendered = await ImageManipulator.manipulate(asset.uri)
    .resize({ width: PHOTO_MAX_WIDTH })
    .renderAsync();
  const png = asset.mimeType === 'image/png';
  const saved = await rendered.saveAsync({
    format: png ? SaveFormat.PNG : SaveFormat.JPEG,
    compress: 1,
  });
  release?.(asset.uri);
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
