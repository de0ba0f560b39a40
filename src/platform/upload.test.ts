/*
 * Drives a photo upload through the REST client and the Android adapter, with the server, the
 * phone's files and the native upload task all faked. Most cases go in through `ApiService`; where
 * the raw abort or the sign-out calls matter, the adapter's functions are called directly. Every
 * test starts with one picture in the manipulator's cache folder, and the cases then cover what is
 * sent, how failures and time limits surface, and which files remain. Tests that cancel by hand
 * first wait for a progress event, so that a task is there to be stopped.
 */
import { apiBaseUrl, resetConfigForTests } from '../config';
import { ApiException, ApiService, RequestTimeoutError } from '../services/api_service';
import { cacheFile, phoneFiles, pictureBytes } from '../test/fake_files';
import { hang, installFakeServer, json, networkError, type FakeServer } from '../test/fake_server';
import { UPLOAD_IDLE_TIMEOUT_MS, uploads } from '../test/fake_upload';
import { cancelUploads, deletePhotoCopies, uploadPhotoFile } from './upload';

// The photo upload on Android: the REST client over the adapter over expo-file-system's task.
let server: FakeServer;
let photo: string;
beforeEach(() => {
  server = installFakeServer();
  // In the `ImageManipulator` cache folder the picture counts as one of the app's copies, so
  // sending it also deletes it. Its 20000 bytes exceed the 8192 of the first progress event, which
  // gives at least one fraction below 1.
  photo = cacheFile('ImageManipulator', 'jpg', { bytes: pictureBytes(20000, 7) });
});
afterEach(() => {
  // Done here as well as in the tests, because one that fails midway would leave fake timers on
  // for the next.
  jest.useRealTimers();
  server.restore();
  delete process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS;
  resetConfigForTests();
});

test('sends the file under "photo" with its own name and reports the fraction sent up to 1', async () => {
  server.on('POST', '/profile/photo', { data: { avatar_url: 'https://x/a.jpg' } });
  await ApiService.instance.setToken('tok-1');
  const fractions: number[] = [];

  await expect(ApiService.instance.uploadFile(photo, (f) => fractions.push(f))).resolves.toEqual({
    data: { avatar_url: 'https://x/a.jpg' },
  });

  const [request] = server.requests;
  expect(request!.headers).toMatchObject({
    authorization: 'Bearer tok-1',
    accept: 'application/json',
    'content-type': expect.stringMatching(/^multipart\/form-data; boundary=/),
  });
  const fileName = photo.split('/').pop();
  expect(request!.body).toContain(`name="photo"; filename="${fileName}"`);
  // The task's own events (first segment, then the whole body), then its last one of the file's size.
  expect(uploads.progress.map((p) => p.bytesSent)).toEqual([8192, request!.body!.length]);
  expect(fractions[0]).toBeGreaterThan(0);
  // Comparing with a sorted copy allows equal neighbours, so 1 may be reported twice, but a step
  // backwards fails.
  expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
  expect(fractions.at(-1)).toBe(1);
});

test.each([
  [
    'the connection fails',
    () => {
      throw networkError();
    },
    (e: unknown) => {
      // `ApiException` is kept for answers from the server; a connection that broke must stay
      // distinguishable from a refusal.
      expect(e).not.toBeInstanceOf(ApiException);
      expect(String(e)).toMatch(/Unable to upload a file: Network request failed/);
    },
  ],
  [
    'the server refuses the picture',
    () => json(422, { message: 'Invalid', errors: { photo: ['The photo must be an image.'] } }),
    (e: unknown) => {
      // The text comes from the `errors` entry for the photo, not from the general "Invalid"
      // beside it.
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).message).toBe('The photo must be an image.');
    },
  ],
])('when %s the caller gets that failure', async (_, reply, check) => {
  server.on('POST', '/profile/photo', reply);
  // The catch turns the rejection into a value. Should the upload succeed instead, the check
  // receives the answer and fails on it.
  check(await ApiService.instance.uploadFile(photo).catch((e: unknown) => e));
});

test('a file that is gone fails before anything is sent', async () => {
  const error = await ApiService.instance.uploadFile('file:///gone.jpg').catch((e: unknown) => e);
  expect(String(error)).toMatch(/File does not exist/);
  expect(server.requests).toEqual([]);
});

test('an upload past its time limit of 120 s is cancelled on the phone and fails as a timeout', async () => {
  // Switched on before the upload starts, so that the timer behind its limit is a fake one too.
  jest.useFakeTimers();
  server.on('POST', '/profile/photo', () => hang());
  let failure: unknown;
  const upload = ApiService.instance.uploadFile(photo).catch((e: unknown) => (failure = e));
  // One millisecond short of 120,000 nothing may have happened yet; the single step further on
  // must be what ends the upload.
  await jest.advanceTimersByTimeAsync(119_999);
  expect(failure).toBeUndefined();
  expect(uploads.cancelled).toBe(0);
  await jest.advanceTimersByTimeAsync(1);
  await upload;
  expect(failure).toBeInstanceOf(RequestTimeoutError);
  // The cancel reaches the task in a task of its own, as native events do.
  jest.useRealTimers();
  await new Promise((resolve) => setImmediate(resolve));
  expect(uploads.cancelled).toBe(1);
});

test('a cancel through the signal ends the task with an AbortError', async () => {
  server.on('POST', '/profile/photo', () => hang());
  const controller = new AbortController();
  // Called on the adapter itself, so the abort is seen as it leaves there, before the REST client
  // could turn it into an error of its own.
  const upload = uploadPhotoFile({
    url: apiBaseUrl() + '/profile/photo',
    fileUri: photo,
    fileName: 'photo.jpg',
    headers: {},
    signal: controller.signal,
  });
  // Once the task is sending (its first progress event), not before it has started.
  while (uploads.progress.length === 0) await new Promise((resolve) => setImmediate(resolve));
  controller.abort();
  await expect(upload).rejects.toMatchObject({ name: 'AbortError' });
  expect(uploads.cancelled).toBe(1);
});

describe("the app's copies of a picture", () => {
  test.each([
    ['is answered', () => json(200, { message: 'ok' })],
    ['is refused', () => json(422, { message: 'Invalid' })],
    [
      'cannot connect',
      () => {
        throw networkError();
      },
    ],
  ])('the copy sent is deleted once the upload %s', async (_, reply) => {
    server.on('POST', '/profile/photo', reply);
    await ApiService.instance.uploadFile(photo).catch(() => undefined);
    // Two of the rows reject, which the catch above ignores. The recorded request shows that
    // sending was attempted, even in the row that cannot connect.
    expect(server.requests).toHaveLength(1);
    expect(phoneFiles.has(photo)).toBe(false);
  });

  test('a file that is not one of our copies is sent and left where it is', async () => {
    // This path lies outside the cache folder, so `isCopy` answers false and the file is not
    // touched.
    const own = 'file:///data/user/0/org.orvelin12.app/files/portrait.jpg';
    phoneFiles.set(own, { bytes: pictureBytes(10) });
    server.on('POST', '/profile/photo', { message: 'ok' });
    await ApiService.instance.uploadFile(own);
    expect(phoneFiles.has(own)).toBe(true);
  });

  test('a sign-out deletes every copy the picker and the manipulator left, and nothing else', async () => {
    const picked = cacheFile('ImagePicker', 'jpeg', { bytes: pictureBytes(10) });
    const other = cacheFile('http-cache', 'bin', { bytes: pictureBytes(10) });
    deletePhotoCopies();
    expect([photo, picked, other].map((uri) => phoneFiles.has(uri))).toEqual([false, false, true]);
    // By now both folders are gone; a second sign-out in a row must pass quietly.
    expect(() => deletePhotoCopies()).not.toThrow();
  });
});

test('cancelUploads stops an upload under way: the request is cut and the caller gets a failure', async () => {
  server.on('POST', '/profile/photo', () => hang());
  const upload = ApiService.instance.uploadFile(photo).catch((e: unknown) => e);
  // Once the task is sending, not before it has started.
  while (uploads.progress.length === 0) await new Promise((resolve) => setImmediate(resolve));
  // Cancels the task directly rather than through the request's signal, hence a failure worded as
  // a cancelled upload and no `AbortError`.
  cancelUploads();
  expect(String(await upload)).toMatch(/Upload was cancelled/);
  expect(uploads.cancelled).toBe(1);
  expect(phoneFiles.has(photo)).toBe(false);
});

test('the task gives up after 60 s without an answer, whatever the upload time limit', async () => {
  // `setImmediate` stays real because the waiting loop below relies on it; faked, the loop would
  // never move on.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  try {
    // Set well above the task's own idle limit: at 60,001 ms the idle limit has passed and the
    // 120,000 ms one has not, so the failure can only be the task's.
    process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS = '120000';
    resetConfigForTests();
    server.on('POST', '/profile/photo', () => hang());
    const upload = ApiService.instance.uploadFile(photo).catch((e: unknown) => e);
    // The whole body is out, and the server says nothing.
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(UPLOAD_IDLE_TIMEOUT_MS + 1);
    const error = await upload;
    expect(error).not.toBeInstanceOf(RequestTimeoutError);
    expect(String(error)).toMatch(/Unable to upload a file: timeout/);
  } finally {
    jest.useRealTimers();
  }
});
