/**
 * expo-file-system's File and upload task as they behave on Android, for every test (the setup
 * file puts them in place of the package). The upload goes to the installed fake server's routes
 * (a route that throws is a connection that fails; `hang()` keeps the task running until it is
 * cancelled), and reads its file from the phone's files (`phoneFiles`).
 */
import { phoneFiles } from './fake_files';
import type * as FakeServerModule from './fake_server';

// Required when used: the fake server reaches the REST client, which reaches this module.
function _deliver(...args: Parameters<typeof FakeServerModule.deliverToFakeServer>) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  const { deliverToFakeServer } = require('./fake_server') as typeof FakeServerModule;
  return deliverToFakeServer(...args);
}

type Progress = { bytesSent: number; totalBytes: number };
type UploadOptions = {
  httpMethod?: string;
  uploadType?: number;
  fieldName?: string;
  mimeType?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  onProgress?: (progress: Progress) => void;
};

// Taken before any test fakes the timers: native events do not wait for jest's clock.
const nextTask: (run: () => void) => void = globalThis.setImmediate.bind(globalThis);

// okio writes a request body in segments of this size; CountingSink counts each one.
const SEGMENT = 8192;

export const uploads = {
  /** Every progress event a task emitted, in order. */
  progress: [] as Progress[],
  /** How many tasks were cancelled while running. */
  cancelled: 0,
  reset(): void {
    uploads.progress = [];
    uploads.cancelled = 0;
    deletedFiles.length = 0;
  },
};

function _codedError(message: string): Error {
  return Object.assign(new Error(message), { code: 'ERR_UNABLE_TO_UPLOAD' });
}

function _abortError(): Error {
  // NetworkTasks.ts createAbortError.
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function _latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

// FileSystemUploadTask.kt: the task's own OkHttp client, with 60 s connect, read and write
// timeouts. They bound each wait for the network, not the whole upload: a body that keeps going
// out never trips them, an answer that does not start within 60 s of the body's end does.
export const UPLOAD_IDLE_TIMEOUT_MS = 60_000;

// Read from the test's clock at the call, so that fake timers can move it.
function _withReadTimeout(signal: AbortSignal, run: () => Promise<Response>): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const timer = setTimeout(() => {
      // OkHttp: SocketTimeoutException("timeout"), reported through onFailure.
      reject(new Error('timeout'));
    }, UPLOAD_IDLE_TIMEOUT_MS);
    signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
    run().then(
      (response) => {
        clearTimeout(timer);
        resolve(response);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

class FakeUploadTask {
  state = 'idle';
  private _cancel: (() => void) | undefined;

  constructor(
    private readonly _uri: string,
    private readonly _url: string,
    private readonly _options: UploadOptions = {},
  ) {}

  cancel(): void {
    this._cancel?.();
  }

  async uploadAsync(): Promise<{ body: string; status: number; headers: Record<string, string> }> {
    // NetworkTasks.ts: one start per task, and a signal aborted already fails at once.
    if (this.state !== 'idle')
      throw new Error(`uploadAsync cannot be called in state '${this.state}'`);
    const { signal, onProgress } = this._options;
    if (signal?.aborted) throw _abortError();
    this.state = 'active';
    try {
      const result = await this._run();
      this.state = 'completed';
      // NetworkTasks.ts: a synthetic last event of the file's own size, after the answer.
      const file = phoneFiles.get(this._uri);
      if (onProgress && file && file.bytes.length > 0) {
        onProgress({ bytesSent: file.bytes.length, totalBytes: file.bytes.length });
      }
      return result;
    } catch (error) {
      // NetworkTasks.ts: a cancel through the signal surfaces as an AbortError.
      if (signal?.aborted) {
        this.state = 'cancelled';
        throw _abortError();
      }
      this.state = 'error';
      throw error;
    }
  }

  private async _run() {
    const file = phoneFiles.get(this._uri);
    // FileSystemUploadTask.kt buildUploadRequest: a missing file fails before anything is sent.
    if (!file) throw _codedError('Unable to upload a file: File does not exist');
    const fileName = this._uri.split('/').pop() ?? 'upload';
    const boundary = 'okhttp-boundary-1';
    // FileSystemUploadTask.kt createMultipartRequestBody: one part, the field name and the file's
    // own name, the given type; progress counts the whole body, boundaries included.
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="${this._options.fieldName ?? fileName}"; ` +
      `filename="${fileName}"\r\nContent-Type: ${this._options.mimeType ?? 'application/octet-stream'}\r\n\r\n`;
    const body = head + _latin1(file.bytes) + `\r\n--${boundary}--\r\n`;
    const total = body.length;

    const controller = new AbortController();
    const abort = () => controller.abort();
    this._options.signal?.addEventListener('abort', abort, { once: true });
    this._cancel = abort;
    try {
      // FileSystemUploadTask.kt emitProgress: throttled to one event per 100 ms, the last always
      // sent; a body written at once gives its first segment and its end.
      const events = total > SEGMENT ? [SEGMENT, total] : [total];
      for (const sent of events) {
        const event = { bytesSent: sent, totalBytes: total };
        await new Promise<void>((resolve) => nextTask(resolve));
        if (controller.signal.aborted) break;
        uploads.progress.push(event);
        this._options.onProgress?.(event);
      }
      let response: Response;
      try {
        if (controller.signal.aborted) throw new Error('Canceled');
        response = await _withReadTimeout(controller.signal, () =>
          _deliver(
            {
              method: this._options.httpMethod ?? 'POST',
              url: this._url,
              headers: {
                ...Object.fromEntries(
                  Object.entries(this._options.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
                ),
                'content-type': `multipart/form-data; boundary=${boundary}`,
              },
              body,
            },
            controller.signal,
          ),
        );
      } catch (error) {
        // FileSystemUploadTask.kt onFailure: a cancelled call, or a connection that failed.
        if (controller.signal.aborted) {
          uploads.cancelled += 1;
          throw _codedError('Upload was cancelled');
        }
        throw _codedError(
          `Unable to upload a file: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      // FileSystemUploadTask.kt onResponse: the body as text, each header's first value by its
      // lower-case name (OkHttp's toMultimap), any status.
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] ??= value;
      });
      return { body: await response.text(), status: response.status, headers };
    } finally {
      this._options.signal?.removeEventListener('abort', abort);
      this._cancel = undefined;
    }
  }
}

// FileSystemModule.kt: the cache directory's URI ends in a slash.
const CACHE = 'file:///data/user/0/org.orvelin12.app/cache/';

function _join(parts: (string | { uri: string })[]): string {
  const joined = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  return joined.replace(/([^:/])\/{2,}/g, '$1/');
}

function _unableToDelete(uri: string): Error {
  // FileSystemPath.kt delete: UnableToDeleteException.
  return Object.assign(new Error(`Unable to delete '${uri}': uri '${uri}' does not exist`), {
    code: 'ERR_FILE_SYSTEM_UNABLE_TO_DELETE',
  });
}

/** Every file deleted through the module, in order. */
export const deletedFiles: string[] = [];

class FakeFile {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = _join(parts);
  }
  get exists(): boolean {
    return phoneFiles.has(this.uri);
  }
  // FileSystemPath.kt delete: a missing file throws.
  delete(): void {
    if (!phoneFiles.delete(this.uri)) throw _unableToDelete(this.uri);
    deletedFiles.push(this.uri);
  }
  get size(): number {
    return phoneFiles.get(this.uri)?.bytes.length ?? 0;
  }
  createUploadTask(url: string, options?: UploadOptions): FakeUploadTask {
    return new FakeUploadTask(this.uri, url, options);
  }
}

class FakeDirectory {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = _join(parts).replace(/\/?$/, '/');
  }
  private _files(): string[] {
    return [...phoneFiles.keys()].filter((uri) => uri.startsWith(this.uri));
  }
  get exists(): boolean {
    return this._files().length > 0;
  }
  // FileSystemPath.kt delete: a directory goes with everything in it; a missing one throws.
  delete(): void {
    const files = this._files();
    if (files.length === 0) throw _unableToDelete(this.uri);
    for (const uri of files) {
      phoneFiles.delete(uri);
      deletedFiles.push(uri);
    }
  }
}

/** What the setup file installs as expo-file-system. */
export function fileSystemModule() {
  return {
    File: FakeFile,
    Directory: FakeDirectory,
    Paths: { cache: new FakeDirectory(CACHE) },
    UploadTask: FakeUploadTask,
    // FileSystemUploadTask.kt UploadType.
    UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  };
}
