import { MarketColors } from '../../res/market_colors';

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
