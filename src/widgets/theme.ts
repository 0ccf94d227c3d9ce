// Colours and the Persian font shared by every screen.
export const fontFamily = 'Vazirmatn';
export const fontFamilyBold = 'Vazirmatn-Bold';

export const colors = {
  primary: '#0b7a75',
  primaryDark: '#075955',
  accent: '#f5a623',
  text: '#222222',
  // Dark enough for small print on the light backgrounds (contrast above 4.5:1).
  muted: '#6b6b6b',
  rule: '#dddddd',
  // Red that keeps 4.5:1 on the grey message boxes (#eceeee) as well as on white.
  danger: '#c62828',
  background: '#f4f6f6',
  card: '#ffffff',
  sentTick: '#2e9e44',
  pendingArrow: '#5bc0de',
  header: '#ffffff',
};

/** Text style for Persian copy: right-aligned in the app font. */
export const persianText = { fontFamily, textAlign: 'right' as const, writingDirection: 'rtl' as const };
