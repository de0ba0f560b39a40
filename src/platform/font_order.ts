// The order the browser build's text fonts load in, shared with the build, which asks the page
// for the first stage's files at once (a preload beside the script) and cuts them.
import { APP_TAGLINE, APP_TITLE } from '../constants/app_title';
import type { FontWeightName } from '../constants/theme';

/** `splashCut`: the weights' files cut to the splash's own characters, not their first parts. */
export type FontStage = { weights: readonly FontWeightName[]; icons: boolean; splashCut?: boolean };

/** Every character the splash draws, once each. */
export const SPLASH_CHARACTERS = [...new Set(APP_TITLE + APP_TAGLINE)].sort().join('');

/**
 * The splash draws its title and tagline in two weights, from files cut to their characters (a
 * few KB where the first parts are 33 KB each); the login adds the regular weight's first part,
 * the button's weight and the icons (its own title is the splash's); the screens after sign-in
 * the other weights.
 */
export const WEB_FONT_STAGES: readonly [FontStage, ...FontStage[]] = [
  { weights: ['regular', 'extraBold'], icons: false, splashCut: true },
  { weights: ['regular', 'semiBold'], icons: true },
  { weights: ['medium', 'bold', 'extraBold'], icons: false },
];
