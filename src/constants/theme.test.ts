import { appTheme, palette, tint } from './theme';

test.each([
  [palette.alertRed, 0.08, '#CC212814'],
  [palette.brandBlue, 0.12, '#2856A31F'],
  [palette.white, 1, '#FFFFFFFF'],
  [palette.ink, 0, '#0D1B2A00'],
])('tint(%s, %d) is %s', (hex, opacity, expected) => {
  expect(tint(hex, opacity)).toBe(expected);
});

test('the brand roles override the muted primary of the generated scheme', () => {
  expect(appTheme.colors).toMatchObject({
    primary: palette.brandBlue,
    onPrimary: palette.white,
    background: palette.pageBackground,
    outline: palette.lineGrey,
  });
  // The rest comes from the tonal palettes of the seed, not from Paper's purple defaults.
  expect(appTheme.colors.primaryContainer).not.toBe('rgba(234, 221, 255, 1)');
  expect(appTheme.colors.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
});
