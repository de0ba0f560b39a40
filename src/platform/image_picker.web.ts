// Browser build: expo-image-picker opens a file input and expo-image-manipulator scales on a
// canvas. The file to upload is handed to the upload adapter as a Blob under its object URL,
// since the page's content policy lets the app fetch nothing but its own origin.
import { keepsPng, pickFromGallery, scaledImage, type PickedPhoto } from './image_picker_shared';
import { rememberLocalFile } from './upload.web';

export type { PickedPhoto } from './image_picker_shared';
export { PHOTO_MAX_WIDTH } from './image_picker_shared';

/** A browser keeps no pick across a reload. */
export async function pendingGalleryPhoto(): Promise<PickedPhoto | null> {
  return null;
}

export async function pickGalleryPhoto(): Promise<PickedPhoto | null> {
  const asset = await pickFromGallery();
  if (!asset) return null;
  const rendered = await scaledImage(asset);
  if (!rendered) {
    if (asset.file) rememberLocalFile(asset.uri, asset.file);
    return { uri: asset.uri, width: asset.width, height: asset.height };
  }
  // On the web the rendered image is a canvas; encoding it here gives the Blob itself.
  const canvas = (rendered as unknown as { canvas: HTMLCanvasElement }).canvas;
  const type = keepsPng(asset) ? 'image/png' : 'image/jpeg';
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Cannot encode the photo'))), type, 1),
  );
  const uri = URL.createObjectURL(blob);
  rememberLocalFile(uri, blob);
  // The 3000 px original would otherwise stay in memory for the life of the page.
  URL.revokeObjectURL(asset.uri);
  return { uri, width: canvas.width, height: canvas.height };
}
