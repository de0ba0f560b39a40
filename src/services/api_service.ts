import { apiBaseUrl, requestTimeoutMs, uploadTimeoutMs } from '../config';
import { debugLog } from '../platform/debug_log';
import { noStoreHeaders } from '../platform/http';
import { secureStore } from '../platform/secure_store';
import { uploadPhotoFile, type UploadAnswer } from '../platform/upload';
import { AnswerFormatError, firstPresent, isObject, textOf } from './json';
import type { JsonObject, JsonValue } from './json';

export { AnswerFormatError } from './json';

/** A refusal by the server; `message` is fit to show to the member unchanged. */
export class ApiException extends Error {
  constructor(
    message: string,
    /** The answer's status; absent for a refusal made up on the device. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

/**
 * A 422 refusal: an ApiException whose message is chosen as for any 422, which also keeps the
 * first message the server gave for each field, so a form can show each under its own box.
 */
export class ValidationException extends ApiException {
  constructor(
    message: string,
    readonly fieldErrors: Readonly<Record<string, string>>,
  ) {
    super(message, 422);
    this.name = 'ValidationException';
  }
}

/** The first text message of each field of a 422 answer's "errors" object. */
export function fieldErrorsOf(answer: JsonObject): Record<string, string> {
  const found: Record<string, string> = {};
  const errors = answer.errors;
  if (!isObject(errors)) return found;
  for (const [field, messages] of Object.entries(errors)) {
    const first = Array.isArray(messages) ? messages[0] : messages;
    if (typeof first === 'string' && first !== '') found[field] = first;
  }
  return found;
}

/** A request that got no complete answer within its time limit: a transport failure. */
export class RequestTimeoutError extends Error {
  constructor(ms: number) {
    super(`The server did not answer within ${ms} ms.`);
    this.name = 'RequestTimeoutError';
  }
}

/** A received answer as `_handleResponse` reads it, when it does not come as a fetch Response. */
export type RawAnswer = UploadAnswer;

const TOKEN_KEY = 'auth_token';

// Expo's fetch on Android sends cookies (and keeps them in a persistent jar) unless told not to;
// `cache` it ignores, hence also the platform's no-store headers.
const FETCH_INIT = { credentials: 'omit', cache: 'no-store' } as const satisfies RequestInit;
const SESSION_EXPIRED = 'Session expired. Please login again.';
const VALIDATION_ERROR = 'Validation error';
const SOMETHING_WENT_WRONG = 'Something went wrong';

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'us-ascii',
  'ascii',
]);

function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

// Hermes' TextDecoder knows only UTF-8, so Latin-1 is decoded here: each byte is its code point.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/**
 * Body bytes to text by the charset of the content type; without a charset a JSON type is UTF-8
 * and anything else Latin-1. An unknown charset fails with the decoder's own error.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mediaPart = '', ...params] = (contentType ?? '').split(';');
  const mediaType = mediaPart.trim().toLowerCase();
  let charset: string | undefined;
  for (const param of params) {
    const match = /^\s*charset\s*=\s*"?([^";\s]+)"?\s*$/i.exec(param);
    if (match?.[1] !== undefined) charset = match[1].toLowerCase();
  }
  charset ??= isJsonMediaType(mediaType) ? 'utf-8' : 'iso-8859-1';
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (charset === 'utf8') charset = 'utf-8';
  return new TextDecoder(charset).decode(bytes);
}

function messageOf(answer: JsonObject, fallback: string): string {
  const message = textOf(firstPresent(answer, 'message'));
  return message !== '' ? message : fallback;
}

// The first text of the first field in "errors"; otherwise the top-level "message".
function validationMessage(answer: JsonObject): string {
  const errors = answer.errors;
  if (isObject(errors)) {
    const first = Object.values(errors)[0];
    if (Array.isArray(first) && first.length > 0) {
      const message = textOf(first[0]);
      if (message !== '') return message;
    }
  }
  return messageOf(answer, VALIDATION_ERROR);
}

// A path segment that cannot leave its place in the path: "/" "?" "#" are escaped, and the dot
// segments, which a URL parser would resolve, are refused.
function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new Error('The member cannot be opened: its key is not usable in an address.');
  }
  return encodeURIComponent(value);
}

export class ApiService {
  private static _instance: ApiService | undefined;
  static get instance(): ApiService {
    return (ApiService._instance ??= new ApiService());
  }

  /** Tests only: start over with a fresh instance and an empty token cache. */
  static resetForTests(): void {
    ApiService._instance = undefined;
  }

  private _cachedToken: string | null = null;
  // Bumped by every setToken and clearToken, so that a store read that started before them
  // cannot bring back the token they replaced.
  private _tokenEpoch = 0;
  // Store writes run one after the other, so the store ends as the last call asked.
  private _storeQueue: Promise<unknown> = Promise.resolve();

  // ---- transfer operations ----

  async get(path: string, params?: Record<string, string>): Promise<JsonObject> {
    const url = this._url(path);
    if (params) {
      const query = new URLSearchParams();
      for (const [key, value] of Object.entries(params)) query.append(key, value);
      url.search = query.toString();
    }
    return this._send('GET', url, undefined);
  }

  async post(path: string, body?: JsonValue): Promise<JsonObject> {
    // No body is sent as the JSON text null.
    return this._send('POST', this._url(path), JSON.stringify(body ?? null));
  }

  async put(body: JsonObject): Promise<JsonObject> {
    return this._send('PUT', this._url('/profile'), JSON.stringify(body));
  }

  /** `fileUri` is a local file path or URI (a blob: URI on the web). */
  async uploadFile(fileUri: string, onProgress?: (fraction: number) => void): Promise<JsonObject> {
    const url = this._url('/profile/photo').toString();
    const headers: Record<string, string> = {};
    const token = await this.token();
    if (token) headers.Authorization = `Bearer ${token}`;
    headers.Accept = 'application/json';
    const fileName = (fileUri.split(/[?#]/)[0] ?? '').split('/').pop() ?? '';
    return this._withTimeout(uploadTimeoutMs(), async (signal) =>
      this._handleResponse(
        await uploadPhotoFile({ url, fileUri, fileName, headers, signal, onProgress }),
        token,
      ),
    );
  }

  // ---- token operations ----

  async token(): Promise<string | null> {
    if (this._cachedToken !== null) return this._cachedToken;
    const epoch = this._tokenEpoch;
    // A pending delete must finish first, or the read could still find the old token.
    await this._storeQueue;
    if (epoch !== this._tokenEpoch) return this._cachedToken;
    const stored = await this._readStoredToken(epoch);
    if (epoch !== this._tokenEpoch) return this._cachedToken;
    this._cachedToken = stored;
    return stored;
  }

  // A stored item the keystore can no longer decrypt (or read at all) is as good as none: it is
  // removed, best effort, so that it blocks neither this sign-in nor the next start. A token set
  // meanwhile is not the item that failed, and stays.
  private async _readStoredToken(epoch: number): Promise<string | null> {
    try {
      return (await secureStore.getItem(TOKEN_KEY)) ?? null;
    } catch (e) {
      debugLog('Reading the stored session token failed: ' + String(e));
      if (epoch === this._tokenEpoch) {
        await this._queueStore(() => secureStore.deleteItem(TOKEN_KEY)).catch(() => undefined);
      }
      return null;
    }
  }

  async setToken(token: string): Promise<void> {
    const epoch = ++this._tokenEpoch;
    this._cachedToken = token;
    try {
      await this._queueStore(() => secureStore.setItem(TOKEN_KEY, token));
    } catch (e) {
      // A token that is not stored must not be used either: the caller reports the sign-in as
      // failed, so nothing may go on sending it. A later setToken or clearToken has the last word.
      if (epoch === this._tokenEpoch) {
        this._tokenEpoch += 1;
        this._cachedToken = null;
        // The write may have half happened; removing what is there is best effort.
        await this._queueStore(() => secureStore.deleteItem(TOKEN_KEY)).catch(() => undefined);
      }
      throw e;
    }
  }

  async clearToken(): Promise<void> {
    this._tokenEpoch += 1;
    this._cachedToken = null;
    await this._queueStore(() => secureStore.deleteItem(TOKEN_KEY));
  }

  // ---- session operations ----

  login(email: string, password: string): Promise<JsonObject> {
    return this.post('/login', { email, password });
  }

  /** Tells the server, ignoring any failure of that request, and always forgets the token. */
  async logout(): Promise<void> {
    try {
      await this.post('/logout');
    } catch {
      // Signing out must work offline and with a token the server already refused.
    }
    await this.clearToken();
  }

  getUser(): Promise<JsonObject> {
    return this.get('/user');
  }

  // ---- endpoint catalogue ----

  getDashboard(): Promise<JsonObject> {
    return this.get('/dashboard');
  }

  getDirectory(page: number, search?: string): Promise<JsonObject> {
    const params: Record<string, string> = { page: String(page) };
    if (search !== undefined && search !== '') params.search = search;
    return this.get('/directory', params);
  }

  async getMemberProfile(slug: string): Promise<JsonObject> {
    return this.get(`/directory/${pathSegment(slug)}`);
  }

  createConversation(userId: number): Promise<JsonObject> {
    return this.post('/conversations', { user_id: userId });
  }

  getMessages(conversationId: number): Promise<JsonObject> {
    return this.get(`/conversations/${conversationId}/messages`, { page: '1' });
  }

  sendMessage(conversationId: number, text: string): Promise<JsonObject> {
    return this.post(`/conversations/${conversationId}/messages`, { body: text });
  }

  getNotifications(page: number): Promise<JsonObject> {
    return this.get('/notifications', { page: String(page) });
  }

  markAllNotificationsRead(): Promise<JsonObject> {
    return this.post('/notifications/mark-all-read');
  }

  getDues(year: number): Promise<JsonObject> {
    return this.get('/dues', { year: String(year) });
  }

  getProfile(): Promise<JsonObject> {
    return this.get('/profile');
  }

  // ---- internal steps ----

  /**
   * The JSON object of a success answer; ApiException for a refusal; AnswerFormatError for a body
   * that is not a JSON object. `sentToken` is the token the request carried, when known.
   */
  async _handleResponse(
    answer: Response | RawAnswer,
    sentToken?: string | null,
  ): Promise<JsonObject> {
    let text: string;
    let status: number;
    // Duck-typed: the native fetch's answers are not instances of the global Response class.
    if ('arrayBuffer' in answer && typeof answer.arrayBuffer === 'function') {
      status = answer.status;
      text = decodeBody(
        new Uint8Array(await answer.arrayBuffer()),
        answer.headers.get('content-type'),
      );
    } else {
      const raw = answer as RawAnswer;
      status = raw.status;
      text = typeof raw.body === 'string' ? raw.body : decodeBody(raw.body, raw.contentType);
    }

    // The body is read before the status: an HTML error page fails as what it is, not as a refusal.
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new AnswerFormatError(`The server's answer (status ${status}) is not valid JSON.`);
    }
    if (!isObject(parsed)) {
      throw new AnswerFormatError(`The server's answer (status ${status}) is not a JSON object.`);
    }

    if (status >= 200 && status <= 299) return parsed;
    if (status === 401) {
      // A late refusal of a token that a sign-out and a new sign-in have already replaced must
      // not end the new session. Not awaited: the caller hears about the expired session at once.
      if (sentToken === undefined || sentToken === this._cachedToken) {
        this.clearToken().catch((e: unknown) =>
          debugLog('Clearing the session token failed: ' + String(e)),
        );
      }
      throw new ApiException(SESSION_EXPIRED, 401);
    }
    if (status === 422) {
      throw new ValidationException(validationMessage(parsed), fieldErrorsOf(parsed));
    }
    throw new ApiException(messageOf(parsed, SOMETHING_WENT_WRONG), status);
  }

  private _url(path: string): URL {
    return new URL(apiBaseUrl() + path);
  }

  private async _send(method: string, url: URL, body: string | undefined): Promise<JsonObject> {
    // With the token in memory the request leaves in the caller's own task, ahead of the redraw
    // the caller's state changes have queued (a save's busy button, a sent bubble).
    const token = this._cachedToken ?? (await this.token());
    const headers: Record<string, string> = {
      ...noStoreHeaders,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    const sentToken = headers.Authorization?.slice('Bearer '.length) ?? null;
    if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    return this._withTimeout(requestTimeoutMs(), async (signal) => {
      // Nothing of a request may outlive the session: no cookies sent or kept, no answer cached.
      const response = await fetch(url.toString(), {
        ...FETCH_INIT,
        method,
        headers,
        body,
        signal,
      });
      return this._handleResponse(response, sentToken);
    });
  }

  // Runs one request under a time limit that covers the whole answer, body included.
  private async _withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new RequestTimeoutError(ms));
      }, ms);
    });
    try {
      return await Promise.race([run(controller.signal), expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  private _queueStore(operation: () => Promise<void>): Promise<void> {
    const done = this._storeQueue.then(operation, operation);
    this._storeQueue = done.catch(() => undefined);
    return done;
  }
}
