// Opening a pushed screen whose answer was asked for at the tap, on Android: the native stack
// pushes at once, as its slide is the answer to the tap.

/** Pushes now; `answer` is the request the pushed screen will read. */
export function openWhenReady(_answer: Promise<unknown>, push: () => void): void {
  push();
}
