/**
 * A fake REST server for component tests: it replaces the global `fetch` with one that answers
 * from routes with real `Response` objects and records every request.
 *
 *   let server: FakeServer;
 *   beforeEach(() => { server = installFakeServer(); });
 *   afterEach(() => server.restore());
 *
 *   server.on('GET', '/user', { data: { name: 'Ada' } });              // a JSON object: 200
 *   server.on('GET', '/directory/:slug', (req) => json(404, { message: 'Not found' }));
 *   server.on('GET', '/dues', (req) => json(200, { data: { year: req.query.get('year') } }));
 *   server.on('POST', '/conversations', () => { throw networkError(); }); // transport failure
 *   server.on('GET', '/dashboard', () => hang());                      // no answer until aborted
 *   server.on('GET', '/profile', () => text(500, '<html>oops</html>', 'text/html'));
 *
 *   server.requests             // every request, in order: { method, url, path, query, headers, body }
 *   server.last('POST', '/conversations')?.json()  // the parsed JSON body of the latest such request
 *   server.count('GET', '/directory')
 *
 * Paths are those the app passes to ApiService ("/directory/ada"), without the base URL; ":name"
 * matches one path segment (decoded into `req.params.name`). A pattern with a scheme
 * ("blob:…", "file:…") matches that whole URL instead. A later `on` for the same route wins, so
 * one test can override a default route. Unmatched requests answer 404 with a "message" naming the
 * route, and are listed in `server.unmatched`. A handler that throws makes `fetch` reject with that
 * error. Every request honours its AbortSignal.
 *
 * The fake `fetch` behaves as Expo's fetch does on Android (expo/fetch over React Native's OkHttp
 * client): what it leaves on the phone, a persistent cookie jar and a disk HTTP cache, is in
 * `phoneHttp`; each request also records the `init` the app passed.
 *
 * installFakeServer also gives each test a fresh `ApiService.instance` (empty token cache).
 * `useMemorySecureStore()` empties the fake keystore and returns its readable items (a map).
 * `realFetch()` is Node's own fetch, for tests that talk to a real local HTTP server.
 */
import { apiBaseUrl, resetConfigForTests } from '../config';
import { secureStore } from '../platform/secure_store';
import { ApiService } from '../services/api_service';
import type { JsonObject } from '../services/json';
import { keystore } from './fake_secure_store';

export type RecordedRequest = {
  method: string;
  /** The whole URL as requested. */
  url: string;
  /** The path below the API base URL ("/directory"), or the whole URL without query for others. */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as text (multipart bodies as their encoded text), or null without a body. */
  body: string | null;
  /** The body parsed as JSON. */
  json(): unknown;
  params: Record<string, string>;
  /** The fetch init as the app passed it (method, headers, body and signal left out). */
  init: Omit<RequestInit, 'method' | 'headers' | 'body' | 'signal'>;
};

/** What Expo's fetch leaves on the phone, kept across requests until the next installFakeServer. */
export const phoneHttp = {
  /** ExpoFetchModule.kt: a JavaNetCookieJar over React Native's persistent cookie store; by host. */
  cookies: new Map<string, Map<string, string>>(),
  /** OkHttpClientProvider.kt: a 10 MB disk cache in the app's cache folder; the URLs it holds. */
  diskCache: new Set<string>(),
};

export type Reply = Response | JsonObject;
export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

type Route = { method: string; pattern: string; handler: Handler };

export type FakeServer = {
  on(method: string, pattern: string, reply: Handler | JsonObject): FakeServer;
  readonly requests: RecordedRequest[];
  readonly unmatched: RecordedRequest[];
  /** The latest request to that route (":name" patterns allowed), or undefined. */
  last(method: string, pattern: string): RecordedRequest | undefined;
  count(method: string, pattern: string): number;
  restore(): void;
};

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/** A JSON answer; `body` may be any JSON value or already-encoded text. */
export function json(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(NULL_BODY_STATUSES.has(status) ? null : text, {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });
}

/** An answer with any body and content type (null for none). */
export function text(
  status: number,
  body: string | Uint8Array,
  contentType: string | null = 'text/plain',
): Response {
  const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
  const payload = typeof body === 'string' ? body : new Blob([body as Uint8Array<ArrayBuffer>]);
  return new Response(NULL_BODY_STATUSES.has(status) ? null : payload, { status, headers });
}

/** The failure fetch gives when the network is down; throw it from a handler. */
/** A reply the test releases when it wants. */
export function deferred() {
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { reply, release };
}

export function networkError(): TypeError {
  return new TypeError('Network request failed');
}

/** An answer that never comes (the request still ends when its signal aborts). */
export function hang(): Promise<Response> {
  return new Promise<Response>(() => undefined);
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function matchPattern(pattern: string, path: string): Record<string, string> | undefined {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return undefined;
  const params: Record<string, string> = {};
  for (const [i, part] of want.entries()) {
    const here = got[i] ?? '';
    if (part.startsWith(':')) {
      if (here === '') return undefined;
      params[part.slice(1)] = decodeURIComponent(here);
    } else if (part !== here) {
      return undefined;
    }
  }
  return params;
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

async function bodyText(body: RequestInit['body']): Promise<string | null> {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return body;
  return new Response(body).text();
}

function hasNoStore(cacheControl: string | null | undefined): boolean {
  return /(^|,)\s*no-store\s*(,|$)/i.test(cacheControl ?? '');
}

// OkHttp's CacheStrategy.isCacheable: these statuses are stored without explicit freshness.
const CACHEABLE_STATUSES = new Set([200, 203, 204, 300, 301, 308, 404, 405, 410, 414, 501]);

function _storeCookies(host: string, response: Response): void {
  const headers = response.headers as Headers & { getSetCookie?: () => string[] };
  const lines = headers.getSetCookie?.() ?? [headers.get('set-cookie') ?? ''];
  for (const line of lines) {
    const [pair = ''] = line.split(';');
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    const jar = phoneHttp.cookies.get(host) ?? new Map<string, string>();
    jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    phoneHttp.cookies.set(host, jar);
  }
}

const originalFetch = globalThis.fetch;
type Installed = {
  deliver(request: RecordedRequest, signal?: AbortSignal): Promise<Response>;
  pathOf(url: string): string;
  restore(): void;
};
let current: Installed | undefined;

/**
 * Hands a request to the installed fake server's routes directly, past the fetch layer: for the
 * upload task, whose client is one of its own (no cookie jar, no cache).
 */
export function deliverToFakeServer(
  request: Omit<RecordedRequest, 'path' | 'query' | 'params' | 'json' | 'init'>,
  signal?: AbortSignal,
): Promise<Response> {
  if (!current) throw new Error('no fake server is installed');
  return current.deliver(
    {
      ...request,
      path: current.pathOf(request.url),
      query: new URL(request.url, 'http://fake.invalid').searchParams,
      params: {},
      init: {},
      json() {
        return JSON.parse(this.body ?? '');
      },
    },
    signal,
  );
}

export function installFakeServer(): FakeServer {
  current?.restore();
  resetConfigForTests();
  ApiService.resetForTests();
  const base = apiBaseUrl();
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  const unmatched: RecordedRequest[] = [];

  const pathOf = (url: string): string => {
    const [bare = ''] = url.split(/[?#]/);
    return bare.startsWith(base + '/') ? bare.slice(base.length) : bare;
  };

  phoneHttp.cookies.clear();
  phoneHttp.diskCache.clear();

  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const { method: _m, headers: _h, body: _b, signal: _s, ...passed } = init ?? {};
    // expo/fetch fetch.ts: credentials default to 'include', 'same-origin' counts as 'include',
    // and `cache` is not handed to the native side at all (NativeRequestInit has no such field).
    const sendsCookies = (init?.credentials ?? 'include') !== 'omit';
    const host = new URL(url, 'http://fake.invalid').host;
    const headers = headersOf(init);
    // NativeRequest.kt: with 'include' the client's cookie jar adds what it holds for the host;
    // otherwise the request gets CookieJar.NO_COOKIES.
    const jar = sendsCookies ? phoneHttp.cookies.get(host) : undefined;
    if (jar && jar.size > 0) {
      headers.cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    const response = await deliver(
      {
        method: (init?.method ?? 'GET').toUpperCase(),
        url,
        path: pathOf(url),
        query: new URL(url, 'http://fake.invalid').searchParams,
        headers,
        body: await bodyText(init?.body),
        json() {
          return JSON.parse(this.body ?? '');
        },
        params: {},
        init: passed,
      },
      init?.signal ?? undefined,
    );
    if (sendsCookies) _storeCookies(host, response);
    // OkHttp's Cache.put: GET answers of a cacheable status, unless the request or the answer
    // says no-store (CacheStrategy.isCacheable).
    if (
      (init?.method ?? 'GET').toUpperCase() === 'GET' &&
      CACHEABLE_STATUSES.has(response.status) &&
      !hasNoStore(headers['cache-control']) &&
      !hasNoStore(response.headers.get('cache-control'))
    ) {
      phoneHttp.diskCache.add(url.split('#')[0] ?? url);
    }
    return response;
  };

  const deliver = async (request: RecordedRequest, signal?: AbortSignal): Promise<Response> => {
    requests.push(request);
    if (signal?.aborted) throw abortError();

    let handler: Handler | undefined;
    for (let i = routes.length - 1; i >= 0 && !handler; i--) {
      const route = routes[i];
      if (route?.method !== request.method) continue;
      const params = matchPattern(route.pattern, request.path);
      if (params) {
        request.params = params;
        handler = route.handler;
      }
    }
    if (!handler) {
      unmatched.push(request);
      return json(404, { message: `fake server: no route for ${request.method} ${request.path}` });
    }

    const reply = Promise.resolve().then(() => handler(request));
    const answered = reply.then((r) => (r instanceof Response ? r : json(200, r)));
    if (!signal) return answered;
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(abortError());
      signal.addEventListener('abort', onAbort, { once: true });
      answered.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  };

  globalThis.fetch = fakeFetch as typeof fetch;
  const handle = {
    deliver,
    pathOf,
    restore() {
      if (globalThis.fetch === (fakeFetch as typeof fetch)) globalThis.fetch = originalFetch;
      if (current === handle) current = undefined;
    },
  };
  current = handle;

  const matching = (method: string, pattern: string) =>
    requests.filter(
      (r) => r.method === method.toUpperCase() && matchPattern(pattern, r.path) !== undefined,
    );

  const server: FakeServer = {
    on(method, pattern, reply) {
      const handler: Handler = typeof reply === 'function' ? reply : () => reply;
      routes.push({ method: method.toUpperCase(), pattern, handler });
      return server;
    },
    requests,
    unmatched,
    last: (method, pattern) => matching(method, pattern).at(-1),
    count: (method, pattern) => matching(method, pattern).length,
    restore: () => handle.restore(),
  };
  return server;
}

/**
 * Starts the fake keystore empty and returns its readable items, so a test can plant a stored
 * token or see what was stored. The store adapter's calls are spied on (and still reach the
 * keystore), so a test may also make one of them answer otherwise.
 */
export function useMemorySecureStore(): Map<string, string> {
  keystore.reset();
  jest.spyOn(secureStore, 'getItem');
  jest.spyOn(secureStore, 'setItem');
  jest.spyOn(secureStore, 'deleteItem');
  return keystore.items;
}

/** Node's own fetch (the app's global fetch is Expo's, which jest cannot run). */
export function realFetch(): typeof fetch {
  // Expo keeps the fetch it replaced under this name in development builds.
  const node = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof node !== 'function') throw new Error("Node's fetch is not reachable in this test run");
  return node;
}
