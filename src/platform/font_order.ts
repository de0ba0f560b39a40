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

/** The login's texts in the button's weight (its label) and in the regular one (its fields'). */
export const LOGIN_BUTTON_LABEL = 'Login';
const LOGIN_REGULAR_TEXTS = ['Email', 'Password', 'Remember me'];

/**
 * Files cut to the characters the first screens draw in a weight (a few KB where a first part is
 * 33 KB): the splash's title and tagline, which the login repeats, and the login's own words.
 * Each serves its characters until its weight's first part is here.
 */
export const WEB_FONT_CUTS: Partial<Record<FontWeightName, string>> = {
  regular: _characters(APP_TITLE + APP_TAGLINE + LOGIN_REGULAR_TEXTS.join('')),
  extraBold: _characters(APP_TITLE + APP_TAGLINE),
  semiBold: _characters(LOGIN_BUTTON_LABEL),
};

/**
 * The splash draws its title and tagline from the cuts of their two weights; the login adds the
 * button's cut and the icons. Then, once the login is drawn, the regular first part comes first,
 * for what the member types (shown in a system font until it is here), and the other first
 * parts after it, for the screens after sign-in.
 */
export const WEB_FONT_STAGES: readonly [FontStage, ...FontStage[]] = [
  { weights: [], cuts: ['regular', 'extraBold'], icons: false },
  { weights: [], cuts: ['semiBold'], icons: true },
  { weights: ['regular'], icons: false },
  { weights: ['semiBold', 'medium', 'bold', 'extraBold'], icons: false },
];
