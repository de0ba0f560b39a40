/*
 * Checks the cut icon font against two glyph maps, the full one and the one the app imports, so
 * that a stale cut fails here and not on screen.
 */
import { readFileSync } from 'node:fs';

import {
  fontCodePoints,
  fullGlyphMapFile,
  iconFontFile,
  usedIconNames,
} from '../../scripts/icon_names';
import { glyphMap } from './icon_glyphs';

describe('the cut icon font', () => {
  const full = JSON.parse(readFileSync(fullGlyphMapFile, 'utf8')) as Record<string, number>;
  const inFont = fontCodePoints(readFileSync(iconFontFile));

  test('holds every icon the app and Paper name, each at its MaterialCommunityIcons code point', () => {
    // A name unknown to both maps compares equal as undefined; the font lookup is then what
    // reports it.
    const missing = usedIconNames().filter(
      (name) =>
        (glyphMap as Record<string, number>)[name] !== full[name] || !inFont.has(full[name]!),
    );
    // Mend with `npm run fonts`.
    expect(missing).toEqual([]);
  });

  test('the glyph map names nothing the font lacks', () => {
    expect(Object.entries(glyphMap).filter(([, point]) => !inFont.has(point))).toEqual([]);
  });
});
