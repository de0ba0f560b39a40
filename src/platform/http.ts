// Android: what every API request adds so that Expo's fetch keeps nothing of it. Its OkHttp client
// has a disk HTTP cache and drops the fetch init's `cache` on the way to the native side; a
// "no-store" request directive keeps the answer out of that cache whatever the server's headers.
export const noStoreHeaders: Readonly<Record<string, string>> = { 'Cache-Control': 'no-store' };
