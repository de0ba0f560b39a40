// The order the browser build's text fonts load in, shared with the build, which asks the page
// for the first stage's files at once (a preload beside the script).
import type { FontWeightName } from '../constants/theme';

export type FontStage = { weights: readonly FontWeightName[]; icons: boolean };

/**
 * The splash draws its title and tagline in two weights; the login adds the button's weight and
 * the icons; the screens after sign-in the other two.
 */
export const WEB_FONT_STAGES: readonly [FontStage, ...FontStage[]] = [
  { weights: ['regular', 'extraBold'], icons: false },
  { weights: ['semiBold'], icons: true },
  { weights: ['medium', 'bold'], icons: false },
];
