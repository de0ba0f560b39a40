// The Inter files on Android: the full TTF files of every weight, read from the app package, so
// everything loads in the first stage, icons and the italic face included.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Inter_400Regular_Italic } from '@expo-google-fonts/inter/400Regular_Italic';
import { loadAsync } from 'expo-font';

import { iconFont } from '../constants/icon_font';
import { fonts, italicFamily, type FontWeightName } from '../constants/theme';
import type { FontStage } from './font_order';

export const interFiles: Record<FontWeightName, number> = {
  regular: Inter_400Regular,
  medium: Inter_500Medium,
  semiBold: Inter_600SemiBold,
  bold: Inter_700Bold,
  extraBold: Inter_800ExtraBold,
};

export const fontStages: readonly FontStage[] = [
  { weights: ['regular', 'medium', 'semiBold', 'bold', 'extraBold'], icons: true },
];

export async function loadFontStage(stage: FontStage): Promise<void> {
  await loadAsync({
    ...(stage.icons ? iconFont : {}),
    ...Object.fromEntries(stage.weights.map((weight) => [fonts[weight], interFiles[weight]])),
    // The nicknames' face, with the regular weight.
    ...(stage.weights.includes('regular') ? { [italicFamily]: Inter_400Regular_Italic } : {}),
  });
}
