// The Inter files in the browser: WOFF2 cut to the Latin scripts, punctuation and currency signs
// (made by scripts/web_text_fonts.ts), each weight in two parts by character range, so that the
// browser fetches the second part only once a text on screen needs one of its characters; a
// character outside both falls back to a system font. The weights load in the order the first
// screens draw them: on a slow network every byte before the splash and the login counts.
import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';

import regular from '../../assets/fonts/Inter_400Regular.woff2';
import regularRest from '../../assets/fonts/Inter_400Regular_rest.woff2';
import medium from '../../assets/fonts/Inter_500Medium.woff2';
import mediumRest from '../../assets/fonts/Inter_500Medium_rest.woff2';
import semiBold from '../../assets/fonts/Inter_600SemiBold.woff2';
import semiBoldRest from '../../assets/fonts/Inter_600SemiBold_rest.woff2';
import bold from '../../assets/fonts/Inter_700Bold.woff2';
import boldRest from '../../assets/fonts/Inter_700Bold_rest.woff2';
import extraBold from '../../assets/fonts/Inter_800ExtraBold.woff2';
import extraBoldRest from '../../assets/fonts/Inter_800ExtraBold_rest.woff2';
import { iconFont } from '../constants/icon_font';
import { fonts, type FontWeightName } from '../constants/theme';
import { FIRST_PART_RANGE, REST_PART_RANGE } from './font_ranges';
import { WEB_FONT_STAGES, type FontStage } from './font_order';

const interParts: Record<FontWeightName, [first: number, rest: number]> = {
  regular: [regular, regularRest],
  medium: [medium, mediumRest],
  semiBold: [semiBold, semiBoldRest],
  bold: [bold, boldRest],
  extraBold: [extraBold, extraBoldRest],
};

export const fontStages = WEB_FONT_STAGES;

let registered = false;

/**
 * One @font-face per part, all under the weight's family: the browser picks the part by the
 * characters drawn. The first part blocks its text until it is here (the app waits for it
 * anyway); the second lets the text show in a system font meanwhile.
 */
function registerFaces(): void {
  if (registered) return;
  registered = true;
  const rule = (family: string, asset: number, range: string, display: string) =>
    `@font-face{font-family:${JSON.stringify(family)};` +
    `src:url(${JSON.stringify(Asset.fromModule(asset).uri)}) format("woff2");` +
    `unicode-range:${range};font-display:${display}}`;
  const css = (Object.keys(interParts) as FontWeightName[])
    .flatMap((weight) => {
      const [first, rest] = interParts[weight];
      return [
        rule(fonts[weight], first, FIRST_PART_RANGE, 'block'),
        rule(fonts[weight], rest, REST_PART_RANGE, 'swap'),
      ];
    })
    .join('\n');
  const style = document.createElement('style');
  style.id = 'inter-faces';
  style.textContent = css;
  document.head.appendChild(style);
}

/** Loads the first part of each weight of `stage`, and the icon font with it when it has it. */
export async function loadFontStage(stage: FontStage): Promise<void> {
  registerFaces();
  await Promise.all([
    ...stage.weights.map(async (weight) => {
      // "a" lies in the first part only: the second is left to the characters that need it.
      const faces = await document.fonts.load(`16px ${JSON.stringify(fonts[weight])}`, 'a');
      if (faces.length === 0) throw new Error(`The ${weight} Inter file did not load.`);
    }),
    stage.icons ? loadAsync(iconFont) : undefined,
  ]);
}
