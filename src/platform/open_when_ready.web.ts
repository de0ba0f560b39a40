// Opening a pushed screen whose answer was asked for at the tap, in the browser build.
import { afterNextPaint } from '../state/after_next_paint';

/** How long the browser waits for the answer before it shows the screen's spinner. */
const ANSWER_WAIT_MS = 150;

/**
 * The tap is painted first (the pressed control lets go of its shade) and the screen is pushed
 * in the task after that paint: drawing a whole screen need not hold back the answer to the tap.
 * The push waits a moment for the answer asked for at the tap, so that on a quick network the
 * screen opens drawn once, with its content, rather than a spinner first.
 */
export function openWhenReady(answer: Promise<unknown>, push: () => void): void {
  let pushed = false;
  const once = () => {
    if (pushed) return;
    pushed = true;
    push();
  };
  afterNextPaint(() => {
    setTimeout(once, ANSWER_WAIT_MS);
    void answer.then(once);
  });
}
