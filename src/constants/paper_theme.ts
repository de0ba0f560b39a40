// The Paper theme: the tonal scheme and the type scale in Inter. Apart from theme.ts, so that what
// draws before Paper has loaded (the splash) can use the palette without it.
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { seedScheme } from './scheme';
import { font, palette, type FontWeightName } from './theme';

/** The tonal scheme from the seed, with the brand roles laid over it (the scheme's own primary is muted). */
export const appColors = {
  ...MD3LightTheme.colors,
  ...seedScheme,
  primary: palette.brandBlue,
  onPrimary: palette.white,
  background: palette.pageBackground,
  surface: palette.white,
  error: palette.alertRed,
  outline: palette.lineGrey,
  outlineVariant: palette.lineGrey,
};

const typescaleWeights: Record<string, FontWeightName> = {
  displayLarge: 'regular',
  displayMedium: 'regular',
  displaySmall: 'regular',
  headlineLarge: 'regular',
  headlineMedium: 'regular',
  headlineSmall: 'regular',
  titleLarge: 'regular',
  titleMedium: 'medium',
  titleSmall: 'medium',
  labelLarge: 'medium',
  labelMedium: 'medium',
  labelSmall: 'medium',
  bodyLarge: 'regular',
  bodyMedium: 'regular',
  bodySmall: 'regular',
};

const fontConfig = Object.fromEntries(
  Object.entries(typescaleWeights).map(([key, weight]) => [key, font(weight)]),
);

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: appColors,
  fonts: configureFonts({ config: { ...fontConfig, default: font('regular') } as never }),
};
