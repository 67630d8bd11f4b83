/**
 * Colours whose meaning A-share readers know: red rises, green falls. The bright ones fill bars and
 * squares; text takes the `…Text` forms, which keep the hue but read at 4.5:1 on white.
 */
export const MarketColors = {
  rise: '#F5455C',
  /** Falling figures on the funds tab and in the quote header. */
  fall: '#00C853',
  /** Falling figures in the finance table. */
  fallTable: '#00C087',
  riseText: '#E0283A',
  fallText: '#00873C',
  flat: '#646A73',
  financeBar: '#FF8D6C',
  selected: '#2979FF',
  selectedBackground: '#E3F2FD',
  grid: '#EEEEEE',
  axisText: '#707070',
  barLabel: '#555555',
  border: '#E0E0E0',
  ma5: '#F5A623',
  ma10: '#7B61FF',
  ma20: '#2979FF',
  crosshair: '#7A808A',
} as const;
