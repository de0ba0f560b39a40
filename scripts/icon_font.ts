// Makes the app's icon font: only the MaterialCommunityIcons glyphs that the app or Paper names,
// instead of the whole font (1.3 MB and a 179 KB glyph map in the bundle).
//   npm run fonts           after naming a new icon (tsc refuses a name the font lacks)
import { readFileSync, writeFileSync } from 'node:fs';

import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

import {
  fullFontFile,
  fullGlyphMapFile,
  glyphMapFile,
  iconFontFile,
  usedIconNames,
} from './icon_names';

async function main(): Promise<void> {
  const all = JSON.parse(readFileSync(fullGlyphMapFile, 'utf8')) as Record<string, number>;
  const names = usedIconNames();
  // Every used name is one of the full map's.
  const text = names.map((name) => String.fromCodePoint(all[name]!)).join('');
  const font = await subsetFont(readFileSync(fullFontFile), text, { targetFormat: 'truetype' });
  writeFileSync(iconFontFile, font);
  const entries = names.map((name) => `  '${name}': ${all[name]},`).join('\n');
  const source =
    '// Made by scripts/icon_font.ts from the icon names in the code: run `npm run fonts`.\n' +
    `export const glyphMap = {\n${entries}\n} as const;\n`;
  writeFileSync(
    glyphMapFile,
    await format(source, { ...(await resolveConfig(glyphMapFile)), filepath: glyphMapFile }),
  );
  console.log(`${names.length} icons, ${(font.length / 1024).toFixed(1)} KB: ${iconFontFile}`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
