// The Inter files in the browser: WOFF2 cut to the Latin scripts, punctuation and currency signs
// (made by scripts/web_text_fonts.ts), each weight in two parts by character range, so that the
// browser fetches the second part only once a text on screen needs one of its characters; a
// character outside both falls back to a system font. The weights load in the order the first
// screens draw them: on a slow network every byte before the splash and the login counts.
import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';

import regular from '../../assets/fonts/Inter_400Regular.woff2';
import regularRest from '../../assets/fonts/Inter_400Regular_rest.woff2';
import regularCut from '../../assets/fonts/Inter_400Regular_cut.woff2';
import medium from '../../assets/fonts/Inter_500Medium.woff2';
import mediumRest from '../../assets/fonts/Inter_500Medium_rest.woff2';
import semiBold from '../../assets/fonts/Inter_600SemiBold.woff2';
import semiBoldCut from '../../assets/fonts/Inter_600SemiBold_cut.woff2';
import semiBoldRest from '../../assets/fonts/Inter_600SemiBold_rest.woff2';
import bold from '../../assets/fonts/Inter_700Bold.woff2';
import boldRest from '../../assets/fonts/Inter_700Bold_rest.woff2';
import extraBold from '../../assets/fonts/Inter_800ExtraBold.woff2';
import extraBoldRest from '../../assets/fonts/Inter_800ExtraBold_rest.woff2';
import extraBoldCut from '../../assets/fonts/Inter_800ExtraBold_cut.woff2';
import { iconFont } from '../constants/icon_font';
import { fonts, type FontWeightName } from '../constants/theme';
import { CUT_RANGES, FIRST_PART_RANGE, REST_PART_RANGE } from './font_ranges';
import { WEB_FONT_CUTS, WEB_FONT_STAGES, type FontStage } from './font_order';

const interParts: Record<FontWeightName, [first: number, rest: number]> = {
  regular: [regular, regularRest],
  medium: [medium, mediumRest],
  semiBold: [semiBold, semiBoldRest],
  bold: [bold, boldRest],
  extraBold: [extraBold, extraBoldRest],
};

// Files cut to what the first screens draw in a weight (font_order.ts), with their ranges.
const cutParts: Partial<Record<FontWeightName, [asset: number, range: string]>> = {
  regular: [regularCut, CUT_RANGES.regular],
  extraBold: [extraBoldCut, CUT_RANGES.extraBold],
  semiBold: [semiBoldCut, CUT_RANGES.semiBold],
};

// A character of the first part that no cut holds: asking for it fetches that part alone.
const FIRST_PART_PROBE =
  [...'aeoz'].find((ch) => !Object.values(WEB_FONT_CUTS).some((cut) => cut.includes(ch))) ?? 'a';

export const fontStages = WEB_FONT_STAGES;

let registered = false;
// The cut faces while they serve: each leaves once its weight's first part is here.
const cutFaces = new Map<FontWeightName, FontFace>();

/**
 * One @font-face per part, all under the weight's family: the browser picks the part by the
 * characters drawn. The screens wait for the first parts they draw in, the login for its cuts
 * alone: what the member types there before the regular first part is here shows in a system
 * font meanwhile, as does a character of a second part until it comes. The cut files are faces
 * added from here, which the browser takes before the style sheet's for their characters; they
 * are loaded by hand, as asking the set for their characters would fetch the first parts too.
 */
function registerFaces(): void {
  if (registered) return;
  registered = true;
  const uri = (asset: number) => Asset.fromModule(asset).uri;
  const rule = (family: string, asset: number, range: string, display: string) =>
    `@font-face{font-family:${JSON.stringify(family)};` +
    `src:url(${JSON.stringify(uri(asset))}) format("woff2");` +
    `unicode-range:${range};font-display:${display}}`;
  const css = (Object.keys(interParts) as FontWeightName[])
    .flatMap((weight) => {
      const [first, rest] = interParts[weight];
      return [
        rule(fonts[weight], first, FIRST_PART_RANGE, 'swap'),
        rule(fonts[weight], rest, REST_PART_RANGE, 'swap'),
      ];
    })
    .join('\n');
  const style = document.createElement('style');
  style.id = 'inter-faces';
  style.textContent = css;
  document.head.appendChild(style);
  for (const [weight, [asset, range]] of Object.entries(cutParts) as [
    FontWeightName,
    [number, string],
  ][]) {
    const face = new FontFace(fonts[weight], `url(${JSON.stringify(uri(asset))}) format("woff2")`, {
      unicodeRange: range,
      display: 'block',
    });
    document.fonts.add(face);
    cutFaces.set(weight, face);
  }
}

async function _loadCut(weight: FontWeightName): Promise<void> {
  const face = cutFaces.get(weight);
  if (!face) throw new Error(`The ${weight} Inter weight has no cut file.`);
  await face.load();
}

async function _loadFirstPart(weight: FontWeightName): Promise<void> {
  // A character of the first part only fetches that part; the second is left to the
  // characters that need it.
  const faces = await document.fonts.load(
    `16px ${JSON.stringify(fonts[weight])}`,
    FIRST_PART_PROBE,
  );
  if (faces.length === 0) throw new Error(`The ${weight} Inter file did not load.`);
  // The whole first part is here: the texts take their kerning from one file again.
  const cut = cutFaces.get(weight);
  if (cut) {
    document.fonts.delete(cut);
    cutFaces.delete(weight);
  }
}

/**
 * Loads the stage's cut files and the first part of each of its weights, and the icon font with
 * them when it has it.
 */
export async function loadFontStage(stage: FontStage): Promise<void> {
  registerFaces();
  await Promise.all([
    ...(stage.cuts ?? []).map(_loadCut),
    ...stage.weights.map(_loadFirstPart),
    stage.icons ? loadAsync(iconFont) : undefined,
  ]);
}
