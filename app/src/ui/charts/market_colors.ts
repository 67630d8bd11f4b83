/** Colours whose meaning A-share readers know: red rises, green falls. */
export const MarketColors = {
  rise: '#F5455C',
  /** Falling figures on the funds tab and in the quote header. */
  fall: '#00C853',
  /** Falling figures in the finance table. */
  fallTable: '#00C087',
  flat: '#646A73',
  financeBar: '#FF8D6C',
  selected: '#2979FF',
  selectedBackground: '#E3F2FD',
  grid: '#EEEEEE',
  axisText: '#999999',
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

/** Chart labels in the platform's sans-serif face; svg text would otherwise fall back to a serif one in browsers. */
export const CHART_FONT = 'sans-serif';
