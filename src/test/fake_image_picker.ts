/**
 * The photo picker (expo-image-picker) and expo-image-manipulator as their Android code behaves,
 * for every test (the setup file puts them in place of both packages). `gallery.choose(...)` says
 * what the member picks next; `gallery.cancel()` that the picker is closed without a choice.
 */
import type {
  ImagePickerErrorResult,
  ImagePickerOptions,
  ImagePickerResult,
} from 'expo-image-picker';

import { cacheFile, phoneFiles, pictureBytes } from './fake_files';

type Choice =
  | { cancelled: true }
  | {
      cancelled: false;
      /** The picture's real size, which the manipulator decodes. */
      width: number;
      height: number;
      mimeType: string;
      /** False when BitmapFactory cannot read the bounds, so the picker reports -1 by -1. */
      sizeReadable: boolean;
      /** False when the picture cannot be decoded at all. */
      decodable: boolean;
    };

type Picture = {
  width: number;
  height: number;
  mimeType?: string;
  sizeReadable?: boolean;
  decodable?: boolean;
};

export const gallery = {
  next: { cancelled: true } as Choice,
  /**
   * ImagePickerModule.kt handleResultUponActivityDestruction: a pick that ended while Android had
   * destroyed the activity, kept for one getPendingResultAsync.
   */
  pending: null as ImagePickerResult | ImagePickerErrorResult | Error | null,
  /** The options of every picker launch, in order. */
  launches: [] as ImagePickerOptions[],
  /** Every manipulation: the source URI and the resize asked for, if any. */
  manipulations: [] as { uri: string; resize?: { width?: number; height?: number } }[],
  saves: [] as { format?: string; compress?: number }[],

  choose(picture: Picture): void {
    gallery.next = {
      cancelled: false,
      mimeType: 'image/jpeg',
      sizeReadable: true,
      decodable: true,
      ...picture,
    };
  },
  cancel(): void {
    gallery.next = { cancelled: true };
  },
  /** The member picks `picture` while Android has closed the app; the answer is parked. */
  async pickWhileClosed(picture: Picture): Promise<void> {
    gallery.choose(picture);
    gallery.pending = await _launch({ mediaTypes: ['images'], quality: 1, exif: true });
    gallery.launches.pop();
  },
  reset(): void {
    gallery.next = { cancelled: true };
    gallery.pending = null;
    gallery.launches = [];
    gallery.manipulations = [];
    gallery.saves = [];
  },
};

// ImagePickerUtils.kt toImageFileExtension: any other kind (HEIC included) is named ".jpeg".
const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
};

async function _launch(options: ImagePickerOptions = {}): Promise<ImagePickerResult> {
  gallery.launches.push(options);
  const choice = gallery.next;
  // ImagePickerModule.kt: a closed picker answers { canceled: true } with no assets.
  if (choice.cancelled) return { canceled: true, assets: null };
  // MediaHandler.kt: the picked file is copied into the cache (ImagePicker folder); at
  // quality 1 RawImageExporter.kt keeps its bytes as they are.
  const extension = EXTENSIONS[choice.mimeType] ?? 'jpeg';
  const uri = cacheFile('ImagePicker', extension, {
    bytes: pictureBytes(2048),
    image: choice.decodable ? { width: choice.width, height: choice.height } : undefined,
  });
  // DimensionsExporter.kt: the size from BitmapFactory's bounds, -1 when it cannot read them.
  const width = choice.sizeReadable ? choice.width : -1;
  const height = choice.sizeReadable ? choice.height : -1;
  return {
    canceled: false,
    assets: [
      {
        uri,
        width,
        height,
        type: 'image',
        mimeType: choice.mimeType,
        fileName: uri.split('/').pop() ?? null,
        fileSize: 2048,
        exif: options.exif ? {} : null,
        assetId: null,
      },
    ],
  };
}

/** What the setup file installs as expo-image-picker. */
export function imagePickerModule() {
  const actual = jest.requireActual('expo-image-picker');
  return {
    ...actual,
    launchImageLibraryAsync: jest.fn(_launch),
    // ImagePickerModule.kt getPendingResultAsync: the parked answer once, then null; media it
    // cannot read (MediaHandler.readExtras throws) rejects.
    getPendingResultAsync: jest.fn(async () => {
      const pending = gallery.pending;
      gallery.pending = null;
      if (pending instanceof Error) throw pending;
      return pending;
    }),
  };
}

function _codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** What the setup file installs as expo-image-manipulator. */
export function imageManipulatorModule() {
  const actual = jest.requireActual('expo-image-manipulator');
  const manipulate = (uri: string) => {
    const entry: { uri: string; resize?: { width?: number; height?: number } } = { uri };
    gallery.manipulations.push(entry);
    const context = {
      resize(size: { width?: number; height?: number }) {
        entry.resize = size;
        return context;
      },
      async renderAsync() {
        const picture = phoneFiles.get(uri)?.image;
        // ImageManipulatorContext.kt: a source that does not load fails the render.
        if (!picture) {
          throw _codedError('ERR_IMAGE_LOADING_FAILED', `Could not load the image: ${uri}`);
        }
        let { width, height } = picture;
        const resize = entry.resize;
        if (resize?.width !== undefined) {
          // ResizeTransformer.kt: a width alone keeps the ratio, the height truncated.
          height = Math.trunc(resize.width / (width / height));
          width = resize.width;
        } else if (resize?.height !== undefined) {
          width = Math.trunc(resize.height * (width / height));
          height = resize.height;
        }
        return {
          width,
          height,
          async saveAsync(options: { format?: string; compress?: number } = {}) {
            gallery.saves.push(options);
            // FileUtils.kt: a new file under the cache's ImageManipulator folder.
            const format = options.format ?? 'jpeg';
            const saved = cacheFile('ImageManipulator', format === 'png' ? 'png' : 'jpg', {
              bytes: pictureBytes(1024, 2),
              image: { width, height },
            });
            return { uri: saved, width, height };
          },
        };
      },
    };
    return context;
  };
  return { ...actual, ImageManipulator: { manipulate } };
}
