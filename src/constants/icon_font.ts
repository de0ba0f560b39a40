// The cut icon font's family and file, apart from the icon set so that the font can be loaded
// before the set's component code has come.
export const ICON_FONT_FAMILY = 'app-icons';

export const iconFont = { [ICON_FONT_FAMILY]: require('../../assets/fonts/icons.ttf') };
