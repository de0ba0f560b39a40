/**
 * The face Android draws a text in, by React Native's rule and expo-font's registration:
 * - expo-font's FontLoaderModule.kt `loadAsync` puts each file it loads in its family's NORMAL
 *   slot only (`ReactFontManager.setTypeface(family, Typeface.NORMAL, typeface)`);
 * - ReactTypefaceUtils.kt parses `fontWeight` ("bold" and "700" to 700, an unknown one unset) and
 *   `fontStyle`; common/assets/ReactFontManager.kt `TypefaceStyle.nearestStyle` makes a weight of
 *   700 or more BOLD and the italic bit ITALIC, and `getTypeface` takes that slot of the family,
 *   else `fonts/<family>[_bold|_italic|_bold_italic].ttf|otf` from the app's assets (the generated
 *   project has none), else `Typeface.create(family, style)`: the system font.
 * A text with no family is drawn in the system font.
 */
import { StyleSheet, type TextStyle } from 'react-native';

const NORMAL = 0;
const BOLD = 1;
const ITALIC = 2;

function parseFontWeight(weight: TextStyle['fontWeight']): number | undefined {
  const known: Record<string, number> = { normal: 400, bold: 700 };
  const text = weight == null ? undefined : String(weight);
  if (text === undefined) return undefined;
  if (text in known) return known[text];
  return /^[1-9]00$/.test(text) ? Number(text) : undefined;
}

/** The slot of a family React Native asks for. */
export function nearestStyle(style: TextStyle): number {
  const weight = parseFontWeight(style.fontWeight) ?? 400;
  const italic = style.fontStyle === 'italic' ? ITALIC : NORMAL;
  return (weight >= 700 ? BOLD : NORMAL) | italic;
}

/** Families the app registered through expo-font, each in its NORMAL slot. */
export const registeredFamilies = new Set<string>();

export function resetFonts(): void {
  registeredFamilies.clear();
}

/** What expo-font's loadAsync does on Android for each family of its map. */
export function registerLoadedFamilies(map: Record<string, unknown>): void {
  for (const family of Object.keys(map)) registeredFamilies.add(family);
}

/** The family whose file draws a text of this style, or null for the system font. */
export function androidFace(style: TextStyle): string | null {
  const family = style.fontFamily;
  if (!family) return null;
  if (registeredFamilies.has(family) && nearestStyle(style) === NORMAL) return family;
  return null;
}

type Node = {
  type: unknown;
  props: { style?: unknown; children?: unknown; placeholder?: string };
  parent: Node | null;
  children: (Node | string)[];
};

/** A host text's style with what it inherits from the texts around it, outermost first. */
function composedTextStyle(node: Node): TextStyle {
  const chain: unknown[] = [];
  for (let n: Node | null = node; n; n = n.parent) {
    if (n.type === 'Text') chain.unshift(n.props.style);
  }
  return StyleSheet.flatten(chain as never) ?? {};
}

function textOf(node: Node): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

export type DrawnText = { text: string; style: TextStyle; face: string | null };

/** Every text and text box of a rendered tree, with the face Android gives it. */
export function drawnTexts(root: Node): DrawnText[] {
  const found: DrawnText[] = [];
  const visit = (node: Node) => {
    if (node.type === 'Text' && node.children.some((c) => typeof c === 'string')) {
      const style = composedTextStyle(node);
      found.push({ text: textOf(node), style, face: androidFace(style) });
    } else if (node.type === 'TextInput') {
      const style = StyleSheet.flatten(node.props.style as never) ?? {};
      found.push({
        text: `text box "${node.props.placeholder ?? ''}"`,
        style,
        face: androidFace(style),
      });
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return found;
}
