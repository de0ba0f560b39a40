/** The browser build has no Firebase connection. */
export async function initializeFirebase(): Promise<void> {}
