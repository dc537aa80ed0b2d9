// App colours and the Material palette entries the screens use.
export const AppColor = Object.freeze({
  /** ARGB 0xFF252C4A, opaque dark navy. */
  primaryColor: '#252C4A',
  /** ARGB 0xFF117EEB, opaque blue. */
  secondaryColor: '#117EEB',
});

export const Material = Object.freeze({
  blue: '#2196F3',
  blueAccent: '#448AFF',
  blue200: '#90CAF9',
  green: '#4CAF50',
  greenAccent: '#69F0AE',
  grey300: '#E0E0E0',
  grey700: '#616161',
  orange: '#FF9800',
  red: '#F44336',
  yellow: '#FFEB3B',
  white: '#FFFFFF',
  black: '#000000',
});

/** ARGB 0xE52F8DFF: the "VELTA" title colour (alpha 229 of 255). */
export const titleColor = 'rgba(47, 141, 255, 0.898)';
