// Android: expo-file-system streams the file from disk as one multipart part; the part's file
// name is the file's own name (the last segment of its path).
import { File, UploadType } from 'expo-file-system';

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
};

export async function uploadPhotoFile(request: UploadRequest): Promise<UploadAnswer> {
  const result = await new File(request.fileUri).upload(request.url, {
    httpMethod: 'POST',
    uploadType: UploadType.MULTIPART,
    fieldName: 'photo',
    mimeType: 'application/octet-stream',
    headers: request.headers,
    signal: request.signal,
  });
  const contentType = Object.entries(result.headers ?? {}).find(
    ([name]) => name.toLowerCase() === 'content-type',
  )?.[1];
  return { status: result.status, contentType: contentType ?? null, body: result.body ?? '' };
}
