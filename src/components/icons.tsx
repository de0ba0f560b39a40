// The app's one icon set: MaterialCommunityIcons cut to the glyphs the app and Paper name. Every
// import of '@expo/vector-icons/MaterialCommunityIcons' (ours and Paper's) resolves to this file
// (metro.config.js, tsconfig.json, jest.config.js), so a name outside the font fails the type check.
import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT_FAMILY, iconFont } from '../constants/icon_font';
import { glyphMap } from './icon_glyphs';

const MaterialCommunityIcons = createIconSet(
  glyphMap,
  ICON_FONT_FAMILY,
  iconFont[ICON_FONT_FAMILY],
);

export type IconName = keyof typeof glyphMap;

export default MaterialCommunityIcons;
