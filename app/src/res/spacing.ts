/**
 * The spacing scale, a 4-point grid with a half step: paddings, margins and gaps that sit on it read
 * from here. Values between its steps (6, 10, 14…) are written where a screen was drawn with them.
 */
export const Spacing = {
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;
