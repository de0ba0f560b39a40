// Which MaterialCommunityIcons glyphs the app names, and which a font file holds: shared by the
// icon font script and the test that keeps the font complete.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const fullGlyphMapFile = path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json');
export const fullFontFile = path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf');
export const iconFontFile = path.join(root, 'assets/fonts/icons.ttf');
export const glyphMapFile = path.join(root, 'src/components/icon_glyphs.ts');

// Where names are written: the app's own code, and Paper's components, which draw some icons of
// their own (the check box, the menu arrow, a snackbar's close button).
const SOURCES = [path.join(root, 'src'), path.join(root, 'node_modules/react-native-paper/src')];
// The tests' helpers and fakes are never bundled.
const TEST_HELPERS = path.join(root, 'src/test');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name.startsWith('__') || full === TEST_HELPERS ? [] : sourceFiles(full);
    }
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return full === glyphMapFile ? [] : [full];
  });
}

/**
 * Every quoted text in the sources that names a glyph. Names are never built from pieces here,
 * so this finds each one; the odd word that is also a glyph's name ("text", "menu") costs a few
 * hundred bytes, a missing name would cost an icon.
 */
export function usedIconNames(): string[] {
  const all = JSON.parse(readFileSync(fullGlyphMapFile, 'utf8')) as Record<string, number>;
  const names = new Set<string>();
  for (const file of SOURCES.flatMap(sourceFiles)) {
    for (const [, , name = ''] of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
      if (Object.hasOwn(all, name)) names.add(name);
    }
  }
  return [...names].sort();
}

/** The code points a TrueType font maps to glyphs, read from its cmap (formats 4 and 12). */
export function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('font has no cmap table');
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const formatNo = font.readUInt16BE(sub);
    if (formatNo === 12) {
      const groups = font.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(sub + 16 + 12 * g);
        const end = font.readUInt32BE(sub + 20 + 12 * g);
        for (let c = start; c <= end; c++) points.add(c);
      }
    } else if (formatNo === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(sub + 14 + 2 * s);
        const start = font.readUInt16BE(sub + 16 + 2 * segments + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
      }
    }
  }
  return points;
}
