// SKELETON: palette roles are final; the theme itself is built by the owner of this file.
export const palette = {
  brandBlue: '#2856A3',
  deepBlue: '#1A3F7A',
  deepBlueAvatar: '#1C3F7A',
  goldAccent: '#D4A520',
  ink: '#0D1B2A',
  slate: '#3D4654',
  grey: '#6B7280',
  lineGrey: '#C4CAD4',
  alertRed: '#CC2128',
  successGreen: '#16A34A',
  avatarTint: '#E0EAF8',
  pageBackground: '#F5F7FC',
  paleBubble: '#EDF2FB',
  white: '#FFFFFF',
} as const;
