// The Inter files in the browser: WOFF2 cut to the Latin scripts, punctuation and currency signs
// (made by scripts/web_text_fonts.ts); a character outside them falls back to a system font.
import regular from '../../assets/fonts/Inter_400Regular.woff2';
import medium from '../../assets/fonts/Inter_500Medium.woff2';
import semiBold from '../../assets/fonts/Inter_600SemiBold.woff2';
import bold from '../../assets/fonts/Inter_700Bold.woff2';
import extraBold from '../../assets/fonts/Inter_800ExtraBold.woff2';
import type { FontWeightName } from '../constants/theme';

export const interFiles: Record<FontWeightName, number> = {
  regular,
  medium,
  semiBold,
  bold,
  extraBold,
};
