// Browser build: the fetch init's `cache: 'no-store'` already keeps answers out of the browser's
// cache, and a further header would need a preflight from any other origin.
export const noStoreHeaders: Readonly<Record<string, string>> = {};
