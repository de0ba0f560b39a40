// Made by scripts/web_text_fonts.ts (npm run fonts): the characters in each part of the
// browser build's Inter files.
export const FIRST_PART_RANGE =
  'U+20-FF, U+131, U+152-153, U+2BB-2BC, U+2C6, U+2DA, U+2DC, U+304, U+308, U+329, U+2000-206F, U+20A0-20CF, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
export const REST_PART_RANGE =
  'U+100-130, U+132-151, U+154-2BA, U+2BD-2C5, U+2C7-2D9, U+2DB, U+2DD-2FF, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2113, U+2C60-2C7F, U+A720-A7FF';
export const CUT_RANGES = {
  regular:
    'U+20, U+30-32, U+41, U+45, U+49, U+4C, U+4E-50, U+52-53, U+56, U+61-62, U+64-65, U+69, U+6C-6F, U+72-75, U+77',
  extraBold:
    'U+20, U+30-32, U+41, U+45, U+49, U+4C, U+4E-4F, U+52-53, U+56, U+65, U+69, U+6C-6E, U+74-75',
  semiBold: 'U+4C, U+67, U+69, U+6E-6F',
};
