// Moving the focus from code, in the browser build.
import type { View } from 'react-native';

/** A text the member should hear now: the focus moves to it, and a screen reader reads it. */
export function focusToRead(view: View | null): void {
  view?.focus?.();
}

/**
 * The browser's own scroll to a focused field would also move the tab pages sideways while the
 * page slides in: the page has just been scrolled, so the focus moves alone.
 */
export function focusField(box: View | null, _focus: () => void): void {
  (box as unknown as HTMLElement | null)
    ?.querySelector<HTMLElement>('input, textarea, [tabindex]')
    ?.focus({ preventScroll: true });
}
