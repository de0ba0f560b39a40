// The order the browser build's text fonts load in, shared with the build, which cuts the files
// and asks the page for the first stage's at once (a preload beside the script).
import { APP_TAGLINE, APP_TITLE } from '../constants/app_title';
import type { FontWeightName } from '../constants/theme';

/** `weights`: first parts to load; `cuts`: weights whose cut file (WEB_FONT_CUTS) to load. */
export type FontStage = {
  weights: readonly FontWeightName[];
  cuts?: readonly FontWeightName[];
  icons: boolean;
};

const _characters = (text: string) => [...new Set(text)].sort().join('');

/** The login's one text in the button's weight, its button's label. */
export const LOGIN_BUTTON_LABEL = 'Login';

/**
 * Files cut to the characters the first screens draw in a weight (a few KB where a first part is
 * 33 KB): the splash's title and tagline, which the login repeats, and the login's button. Each
 * serves its characters until its weight's first part is here.
 */
export const WEB_FONT_CUTS: Partial<Record<FontWeightName, string>> = {
  regular: _characters(APP_TITLE + APP_TAGLINE),
  extraBold: _characters(APP_TITLE + APP_TAGLINE),
  semiBold: _characters(LOGIN_BUTTON_LABEL),
};

/**
 * The splash draws its title and tagline from the cuts of their two weights; the login adds the
 * regular first part (its labels and what the member types), the button's cut and the icons;
 * the screens after sign-in the other first parts.
 */
export const WEB_FONT_STAGES: readonly [FontStage, ...FontStage[]] = [
  { weights: [], cuts: ['regular', 'extraBold'], icons: false },
  { weights: ['regular'], cuts: ['semiBold'], icons: true },
  { weights: ['semiBold', 'medium', 'bold', 'extraBold'], cuts: [], icons: false },
];
