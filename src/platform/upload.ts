// Android: expo-file-system streams the file from disk as one multipart part; the part's file
// name is the file's own name (the last segment of its path).
import { File, UploadType } from 'expo-file-system';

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

export async function uploadPhotoFile(request: UploadRequest): Promise<UploadAnswer> {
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
  const result = await task.uploadAsync();
  const contentType = Object.entries(result.headers ?? {}).find(
    ([name]) => name.toLowerCase() === 'content-type',
  )?.[1];
  return { status: result.status, contentType: contentType ?? null, body: result.body ?? '' };
}
