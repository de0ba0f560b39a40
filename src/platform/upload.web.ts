// Browser build: expo-file-system does not work here, so the picked file (a blob: or data: URI)
// is read with fetch and sent as FormData; the browser sets the multipart boundary.
import type { UploadAnswer, UploadRequest } from './upload';

export type { UploadAnswer, UploadRequest } from './upload';

export async function uploadPhotoFile(request: UploadRequest): Promise<UploadAnswer> {
  const file = await fetch(request.fileUri, { signal: request.signal });
  if (!file.ok) throw new Error(`Cannot read the photo file (status ${file.status}).`);
  const bytes = await file.blob();
  const form = new FormData();
  form.append('photo', new Blob([bytes], { type: 'application/octet-stream' }), request.fileName);
  const response = await fetch(request.url, {
    method: 'POST',
    headers: request.headers,
    body: form,
    signal: request.signal,
  });
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: new Uint8Array(await response.arrayBuffer()),
  };
}
