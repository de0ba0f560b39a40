// The icon font's family and file, named once for the icon set (components/icons.tsx) and for the
// font loaders (platform/fonts*.ts), which load it without drawing any icon.
export const ICON_FAMILY = 'app-icons';

export const ICON_FONT_FILE = require('../../assets/fonts/icons.ttf');

/** The font map `loadAsync` takes: the family and its file. */
export const iconFont = { [ICON_FAMILY]: ICON_FONT_FILE };
