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

/** Red from 0 up, green below, as the tabs colour growth rates. */
export function signColor(value: number, fall: string = MarketColors.fall): string {
  return value >= 0 ? MarketColors.rise : fall;
}

/** The text form of `signColor`. */
export function signTextColor(value: number): string {
  return value >= 0 ? MarketColors.riseText : MarketColors.fallText;
}

/** Chart labels in the platform's sans-serif face; svg text would otherwise fall back to a serif one in browsers. */
export const CHART_FONT = 'sans-serif';
