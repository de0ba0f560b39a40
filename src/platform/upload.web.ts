// Browser build: expo-file-system does not work here, so the picked file (a blob: or data: URI)
// is read with fetch and sent as FormData; the browser sets the multipart boundary. The request
// goes out by XMLHttpRequest when its progress is asked for: fetch reports no upload progress.
import type { UploadAnswer, UploadRequest } from './upload';
import { sentFraction } from './upload_progress';

export type { UploadAnswer, UploadRequest } from './upload';

// Files the app picked or made itself, by their object URL. Reading them back with fetch would
// need the page's content policy to allow connecting to blob: addresses.
const localFiles = new Map<string, Blob>();

/** Keeps a picked file for its one upload under `uri`. */
export function rememberLocalFile(uri: string, file: Blob): void {
  localFiles.set(uri, file);
}

async function readFile(request: UploadRequest): Promise<Blob> {
  const kept = localFiles.get(request.fileUri);
  if (kept) return kept;
  const file = await fetch(request.fileUri, { signal: request.signal });
  if (!file.ok) throw new Error(`Cannot read the photo file (status ${file.status}).`);
  return file.blob();
}

// The uploads under way, so that a sign-out can stop them.
const running = new Set<AbortController>();

export async function uploadPhotoFile(given: UploadRequest): Promise<UploadAnswer> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  given.signal.addEventListener('abort', abort, { once: true });
  if (given.signal.aborted) abort();
  running.add(controller);
  const request = { ...given, signal: controller.signal };
  try {
    const bytes = await readFile(request);
    const form = new FormData();
    form.append('photo', new Blob([bytes], { type: 'application/octet-stream' }), request.fileName);
    // Without XMLHttpRequest (a test runner's fetch-only world) the upload goes unreported.
    if (request.onProgress && typeof XMLHttpRequest !== 'undefined') {
      return await sendWithProgress(request, form);
    }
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
  } finally {
    running.delete(controller);
    given.signal.removeEventListener('abort', abort);
    // A picked file is sent once; the next change of photo is a new pick.
    deleteCopy(request.fileUri);
  }
}

/** Stops every upload under way. */
export function cancelUploads(): void {
  for (const controller of running) controller.abort();
  running.clear();
}

/** Lets go of a picked file kept for its upload. */
export function deleteCopy(uri: string): void {
  if (localFiles.delete(uri)) URL.revokeObjectURL(uri);
}

/** Lets go of every picked file still kept, for a sign-out. */
export function deletePhotoCopies(): void {
  for (const uri of [...localFiles.keys()]) deleteCopy(uri);
}

function sendWithProgress(request: UploadRequest, form: FormData): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    const { onProgress } = request;
    if (onProgress) {
      xhr.upload.onprogress = (e) => {
        const fraction = e.lengthComputable ? sentFraction(e.loaded, e.total) : null;
        if (fraction !== null) onProgress(fraction);
      };
    }
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader('content-type'),
        body: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
      });
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.onabort = () => reject(new DOMException('The upload was aborted.', 'AbortError'));
    if (request.signal.aborted) {
      reject(new DOMException('The upload was aborted.', 'AbortError'));
      return;
    }
    request.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(form);
  });
}
