import type { TextStyle, ViewStyle } from 'react-native';

import { italicFace } from '../platform/differences';

/** Named colour roles; screens use these names, never raw colours. */
export const palette = {
  brandBlue: '#2856A3',
  deepBlue: '#1A3F7A',
  deepBlueAvatar: '#1C3F7A',
  goldAccent: '#D4A520',
  // The gold accent as text: the accent alone is 2.3:1 on white, this reaches 4.5:1 on white,
  // the page background and the accent's own 10 to 15 % tints.
  goldText: '#86650F',
  ink: '#0D1B2A',
  slate: '#3D4654',
  grey: '#6B7280',
  lineGrey: '#C4CAD4',
  alertRed: '#CC2128',
  successGreen: '#16A34A',
  // Success green as text and behind white text: the accent alone is 3.3:1 on white (2.9:1 on
  // its own chip); this shade of the same hue reaches 4.5:1 on white, the page and the chip,
  // and white on it reaches 5.4:1. The accent stays for icons, dots, bars and fills.
  successText: '#117A38',
  // Pink 500 of the Material palette, the "birthday" announcement category, and its text shade
  // (pink 700): the accent is 3.7:1 on its own chip.
  birthdayPink: '#E91E63',
  pinkText: '#C2185B',
  avatarTint: '#E0EAF8',
  pageBackground: '#F5F7FC',
  paleBubble: '#EDF2FB',
  white: '#FFFFFF',
} as const;

/** Spacing scale (px) for gaps, paddings and margins. */
export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/** Corner radii (px). */
export const radius = { sm: 4, md: 8, lg: 12, xl: 16, pill: 999 } as const;

/** Type sizes (px). */
export const typeSize = {
  caption: 11,
  small: 12,
  body: 14,
  label: 15,
  large: 16,
  title: 18,
  headline: 22,
} as const;

const textShades: Record<string, string> = {
  [palette.goldAccent]: palette.goldText,
  [palette.successGreen]: palette.successText,
  [palette.birthdayPink]: palette.pinkText,
};

/**
 * A role's colour for text (and for a surface behind white text): the same role, except the
 * accents too light for text, which take their darker shade.
 */
export function textColour(role: string): string {
  return textShades[role] ?? role;
}

/** A role's colour at reduced opacity (tints such as the login banner's faint red fill). */
export function tint(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return hex.slice(0, 7) + alpha.toString(16).padStart(2, '0').toUpperCase();
}

/**
 * Font families as registered by expo-font in main.tsx: one family per weight file. Android keeps a
 * file loaded at run time in its family's normal slot only (expo-font's FontLoaderModule.kt), and
 * React Native looks a text up by family and style, bold from a weight of 700 and italic from
 * `fontStyle` (ReactFontManager.kt): a heavier weight or an italic style beside one of these
 * families finds an empty slot and draws the system font.
 */
export const fonts = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  extraBold: 'Inter_800ExtraBold',
} as const;

export type FontWeightName = keyof typeof fonts;

/** The italic face on Android, a family of its own as the weights are. */
export const italicFamily = 'Inter_400Regular_Italic';

/**
 * Text style for one Inter weight: the weight's own family at normal weight, on Android as in
 * the browser, where each weight file is declared as a face of normal weight and a heavier one
 * would draw a synthetic bold on top.
 */
export function font(weight: FontWeightName): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: fonts[weight], fontWeight: '400' };
}

/**
 * The regular weight in italics: the italic face itself on Android; in the browser, which has
 * no italic file, the regular face slanted.
 */
export function italicFont(): Pick<TextStyle, 'fontFamily' | 'fontWeight' | 'fontStyle'> {
  return italicFace(fonts.regular, italicFamily);
}

/** Spread onto a Paper `Button mode="contained"`. */
export const filledButton = {
  buttonColor: palette.brandBlue,
  textColor: palette.white,
  style: { borderRadius: 12 } satisfies ViewStyle,
  labelStyle: {
    ...font('semiBold'),
    fontSize: 14,
    lineHeight: 20,
    marginHorizontal: 24,
    marginVertical: 14,
  } satisfies TextStyle,
};

/** Spread onto a Paper `TextInput`: outlined, white fill, grey idle and brand blue focused outline. */
export const textInput = {
  mode: 'outlined' as const,
  outlineColor: palette.lineGrey,
  activeOutlineColor: palette.brandBlue,
  outlineStyle: { borderRadius: 12 } satisfies ViewStyle,
  style: { backgroundColor: palette.white } satisfies TextStyle,
  contentStyle: { paddingHorizontal: 16, paddingVertical: 14 } satisfies TextStyle,
};

/** A card drawn as a plain view: white, line grey outline. */
export const cardSurface = {
  backgroundColor: palette.white,
  borderRadius: radius.xl,
  borderWidth: 1,
  borderColor: palette.lineGrey,
} as const;

/** Spread onto a Paper `Card`: white, flat, line grey outline. */
export const outlinedCard = {
  mode: 'outlined' as const,
  // Paper draws the outline itself, in the theme's outline colour (line grey).
  style: { backgroundColor: palette.white, borderRadius: 16 } satisfies ViewStyle,
};

/** Title bar of a stack screen: white, brand blue text and icons, no shadow, title at the start. */
export const titleBar = {
  headerStyle: { backgroundColor: palette.white },
  headerTintColor: palette.brandBlue,
  headerShadowVisible: false,
  headerTitleAlign: 'left' as const,
  headerTitleStyle: { ...font('bold'), fontSize: 18, color: palette.brandBlue },
};
