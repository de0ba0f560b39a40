// Android: expo-file-system streams the file from disk as one multipart part; the part's file
// name is the file's own name (the last segment of its path).
import { Directory, File, Paths, UploadType, type UploadTask } from 'expo-file-system';

import { sentFraction } from './upload_progress';

/** What the server answered to an upload, in the form the REST client's answer handling reads. */
export type UploadAnswer = {
  status: number;
  contentType: string | null;
  /** Bytes when the platform hands them over; text when it has already decoded them. */
  body: Uint8Array | string;
};

export type UploadRequest = {
  url: string;
  fileUri: string;
  fileName: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  /** Called with the fraction sent so far, 0 to 1, as the bytes go out. */
  onProgress?: (fraction: number) => void;
};

// The uploads under way, so that a sign-out can stop them.
const running = new Set<UploadTask>();

export async function uploadPhotoFile(request: UploadRequest): Promise<UploadAnswer> {
  try {
    return await send(request);
  } finally {
    // A picked file is sent once; the next change of photo is a new pick.
    deleteCopy(request.fileUri);
  }
}

async function send(request: UploadRequest): Promise<UploadAnswer> {
  const { onProgress } = request;
  // The task form of the upload: it reports the bytes sent as they go out.
  const task = new File(request.fileUri).createUploadTask(request.url, {
    httpMethod: 'POST',
    uploadType: UploadType.MULTIPART,
    fieldName: 'photo',
    mimeType: 'application/octet-stream',
    headers: request.headers,
    signal: request.signal,
    onProgress: onProgress
      ? ({ bytesSent, totalBytes }) => {
          const fraction = sentFraction(bytesSent, totalBytes);
          if (fraction !== null) onProgress(fraction);
        }
      : undefined,
  });
  running.add(task);
  let result;
  try {
    result = await task.uploadAsync();
  } finally {
    running.delete(task);
  }
  const contentType = Object.entries(result.headers ?? {}).find(
    ([name]) => name.toLowerCase() === 'content-type',
  )?.[1];
  return { status: result.status, contentType: contentType ?? null, body: result.body ?? '' };
}

/** Stops every upload under way; each fails as a cancelled upload does. */
export function cancelUploads(): void {
  for (const task of running) task.cancel();
  running.clear();
}

// The picker (MediaHandler.kt) and the manipulator (FileUtils.kt) each copy into a folder of the
// app's cache; nothing else of ours lives there.
const COPY_FOLDERS = ['ImagePicker', 'ImageManipulator'];

function isCopy(uri: string): boolean {
  const cache = Paths.cache.uri.replace(/\/?$/, '/');
  return COPY_FOLDERS.some((folder) => uri.startsWith(cache + folder + '/'));
}

/** Deletes a picture the picker or the manipulator made; any other file is left alone. */
export function deleteCopy(uri: string): void {
  if (!isCopy(uri)) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // The cache is the system's to clear as well; a copy left behind is no failure.
  }
}

/** Deletes every copy the picker and the manipulator left, for a sign-out. */
export function deletePhotoCopies(): void {
  for (const folder of COPY_FOLDERS) {
    try {
      const directory = new Directory(Paths.cache, folder);
      if (directory.exists) directory.delete();
    } catch {
      // As above.
    }
  }
}
