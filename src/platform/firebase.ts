/**
 * Connects the app to Firebase. On Android the build supplies the configuration
 * (google-services.json), and Firebase's own content provider initialises the default app when the
 * process starts, before any JavaScript runs, in the app and in the headless background context
 * alike. There is nothing left to set up here; start-up still awaits this step so its order holds.
 */
export async function initializeFirebase(): Promise<void> {}
