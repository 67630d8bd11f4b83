/** Corner radii on the same 4-point grid; a pill's radius, half its height, is written beside its height. */
export const Radii = {
  s: 4,
  m: 8,
  l: 12,
  xl: 16,
  xxl: 20,
} as const;
