/** The app's few colours and sizes, shared by every screen. */
export const theme = {
  primary: '#005EA8',
  primaryDark: '#00366B',
  accent: '#F5A623',
  text: '#212121',
  muted: '#6B6B6B',
  danger: '#C62828',
  background: '#FFFFFF',
  divider: '#E0E0E0',
  selected: '#E3EEF8',
} as const;
