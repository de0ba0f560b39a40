import { buildPlace } from './platform/build_place';

/** Where the checked base URL is used: a development build or a release, native or the browser. */
export type BuildKind = {
  dev: boolean;
  web: boolean;
  /** The page's own origin on the browser build, e.g. "http://127.0.0.1:8080". */
  webOrigin?: string;
};

/** A setting that breaks its rule; the message names both. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    readonly rule: string,
  ) {
    super(`${setting} ${rule}`);
    this.name = 'SettingError';
  }
}

const API_PATH = '/api/v1';
const BASE_URL = 'EXPO_PUBLIC_API_BASE_URL';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
// The Android emulator's address of the machine it runs on: only for development builds.
const EMULATOR_HOST = '10.0.2.2';
const EMULATOR_DEFAULT = `http://${EMULATOR_HOST}:8080${API_PATH}`;

/**
 * Checks the configured API base URL and returns it, or the build's default when it is unset.
 * Throws an Error that names the problem; the app must not start against a wrong server.
 */
export function checkApiBaseUrl(value: string | undefined, build: BuildKind): string {
  let url = value?.trim() ?? '';
  if (url === '') {
    if (build.web && build.webOrigin) {
      url = build.webOrigin + API_PATH;
    } else if (!build.web && build.dev) {
      return EMULATOR_DEFAULT;
    } else {
      throw new SettingError(BASE_URL, 'is not set; a release build needs the server URL.');
    }
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SettingError(BASE_URL, `is not a valid URL: "${url}"`);
  }
  if (!url.endsWith(API_PATH)) {
    throw new SettingError(BASE_URL, `must end in "${API_PATH}" with no trailing slash: "${url}"`);
  }
  if (!parsed.pathname.endsWith(API_PATH) || parsed.search !== '' || parsed.hash !== '') {
    throw new SettingError(BASE_URL, `must end in "${API_PATH}": "${url}"`);
  }
  const host = parsed.hostname.toLowerCase();
  const plainHttpAllowed = LOOPBACK_HOSTS.has(host) || (build.dev && host === EMULATOR_HOST);
  if (parsed.protocol === 'https:') return url;
  if (parsed.protocol === 'http:' && plainHttpAllowed) return url;
  throw new SettingError(
    BASE_URL,
    `must use https (plain http only for a loopback host${
      build.dev ? ' or 10.0.2.2' : ''
    }): "${url}"`,
  );
}

/** A time limit in milliseconds from a setting: a positive whole number, or the default. */
export function checkTimeoutMs(name: string, value: string | undefined, fallback: number): number {
  const text = value?.trim() ?? '';
  if (text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) <= 0 || !Number.isSafeInteger(Number(text))) {
    throw new SettingError(name, `must be a positive whole number of milliseconds: "${text}"`);
  }
  return Number(text);
}

function currentBuild(): BuildKind {
  return { dev: typeof __DEV__ !== 'undefined' && __DEV__, ...buildPlace() };
}

let resolvedBaseUrl: string | undefined;

/** The checked API base URL, read once on first use (importing this file never throws). */
export function apiBaseUrl(): string {
  // Written out in full so that Expo inlines the value into the bundle.
  resolvedBaseUrl ??= checkApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, currentBuild());
  return resolvedBaseUrl;
}

/** Time limit of one ordinary request. */
export function requestTimeoutMs(): number {
  return checkTimeoutMs(
    'EXPO_PUBLIC_API_TIMEOUT_MS',
    process.env.EXPO_PUBLIC_API_TIMEOUT_MS,
    30000,
  );
}

/**
 * Time limit of a whole photo upload, which carries a whole file. On Android the upload task's
 * own client also stops after 60 s without progress (FileSystemUploadTask.kt), whatever this says.
 */
export function uploadTimeoutMs(): number {
  return checkTimeoutMs(
    'EXPO_PUBLIC_UPLOAD_TIMEOUT_MS',
    process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS,
    120000,
  );
}

/**
 * Every setting checked at once, for start-up: the wrong ones, each naming itself and its rule.
 * Empty when the app may start.
 */
export function settingProblems(): SettingError[] {
  const problems: SettingError[] = [];
  for (const read of [apiBaseUrl, requestTimeoutMs, uploadTimeoutMs]) {
    try {
      read();
    } catch (e) {
      problems.push(e instanceof SettingError ? e : new SettingError('A setting', String(e)));
    }
  }
  return problems;
}

/** Tests only: forget the resolved base URL so that the next use reads the setting again. */
export function resetConfigForTests(): void {
  resolvedBaseUrl = undefined;
}
