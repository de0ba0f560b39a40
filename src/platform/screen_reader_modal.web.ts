// Browser build: the page is left as it is; react-native-web would turn the Android prop into
// aria-hidden on the container that still holds the focused selector.
import type * as Native from './screen_reader_modal';

export const behindOverlay: typeof Native.behindOverlay = () => ({});
