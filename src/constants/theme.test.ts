// The theme: tints, the brand roles over the generated scheme, and the contrast of text roles.
import { argbFromHex, Hct } from '@material/material-color-utilities';

import { schemeColors } from '../../scripts/color_scheme';
import { seedScheme } from './scheme';
import { appTheme } from './paper_theme';
import { palette, textColour, tint } from './theme';

test.each([
  [palette.alertRed, 0.08, '#CC212814'],
  [palette.brandBlue, 0.12, '#2856A31F'],
  [palette.white, 1, '#FFFFFFFF'],
  [palette.ink, 0, '#0D1B2A00'],
])('tint(%s, %d) is %s', (hex, opacity, expected) => {
  expect(tint(hex, opacity)).toBe(expected);
});

test('the scheme written out at build time is the one the seed gives today', () => {
  // Mend with `npx tsx scripts/color_scheme.ts` after a change of the seed or of the library.
  expect(seedScheme).toEqual(schemeColors(palette.brandBlue));
});

test('the brand roles override the muted primary of the generated scheme', () => {
  expect(appTheme.colors).toMatchObject({
    primary: palette.brandBlue,
    onPrimary: palette.white,
    background: palette.pageBackground,
    outline: palette.lineGrey,
  });
});

// A light tonal scheme from the brand seed: containers are pale (tone 90), their text dark
// (tone 30), both in the hue of the seed. Paper's purple defaults or a dark scheme fail here.
test.each([
  ['primaryContainer', 90],
  ['onPrimaryContainer', 30],
  ['secondaryContainer', 90],
  ['onSecondaryContainer', 30],
] as const)('%s is tone %d in the hue of the brand blue', (role, tone) => {
  const seedHue = Hct.fromInt(argbFromHex(palette.brandBlue)).hue;
  const colour = Hct.fromInt(argbFromHex(appTheme.colors[role]));
  expect(colour.tone).toBeCloseTo(tone, 0);
  const hueGap = Math.abs(((colour.hue - seedHue + 540) % 360) - 180);
  expect(hueGap).toBeLessThan(15);
});

function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** A colour at `opacity` laid over white, as a chip's fill is drawn. */
function tintOver(hex: string, opacity: number): string {
  const channel = (i: number) =>
    Math.round(parseInt(hex.slice(i, i + 2), 16) * opacity + 255 * (1 - opacity))
      .toString(16)
      .padStart(2, '0');
  return `#${channel(1)}${channel(3)}${channel(5)}`;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

// Text roles on the backgrounds they are drawn on need 4.5:1 (the rule for normal-sized text).
test.each([
  ['onPrimary on primary', appTheme.colors.onPrimary, appTheme.colors.primary],
  ['onSurface on surface', appTheme.colors.onSurface, appTheme.colors.surface],
  ['onSurfaceVariant on surface', appTheme.colors.onSurfaceVariant, appTheme.colors.surface],
  ['brand blue on the page', palette.brandBlue, palette.pageBackground],
  ['slate on white', palette.slate, palette.white],
  ['grey on white', palette.grey, palette.white],
  ['alert red on white', palette.alertRed, palette.white],
  ['gold text on white', textColour(palette.goldAccent), palette.white],
  ['gold text on the page', textColour(palette.goldAccent), palette.pageBackground],
  // The chip behind an anniversary date: the accent at 15 % over white.
  ['gold text on its chip', textColour(palette.goldAccent), '#F9F2DE'],
  ['success text on white', textColour(palette.successGreen), palette.white],
  ['success text on the page', textColour(palette.successGreen), palette.pageBackground],
  // The "Paid" chip: the accent at 12 % over white.
  [
    'success text on its chip',
    textColour(palette.successGreen),
    tintOver(palette.successGreen, 0.12),
  ],
  ['white on a success bar', palette.white, textColour(palette.successGreen)],
  ['red text on its chip', textColour(palette.alertRed), tintOver(palette.alertRed, 0.12)],
  ['pink text on its chip', textColour(palette.birthdayPink), tintOver(palette.birthdayPink, 0.1)],
  ['brand blue on its chip', textColour(palette.brandBlue), tintOver(palette.brandBlue, 0.1)],
  ['gold text on its 10 % chip', textColour(palette.goldAccent), tintOver(palette.goldAccent, 0.1)],
])('%s reaches 4.5:1', (_, text, background) => {
  expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
});
