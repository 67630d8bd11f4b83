/*
 * Computes the contrast ratio of text colours against their backgrounds and requires at least 4.5
 * to 1. Each colour is reduced to a luminance, and two luminances make a ratio. Known pairs check
 * the arithmetic first, so that a failure in the theme table points to a colour and not to the
 * formula.
 */
import { AppColors, AppTheme } from '../../src/res/app_theme';
import { MarketColors } from '../../src/res/market_colors';
import { ERROR_RED } from '../../src/utils/error_handler';

/** Relative luminance of an sRGB colour written #RRGGBB. */
function luminance(hex: string): number {
  // The offsets skip the # and take two digits each, so only the six-digit form is read correctly.
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  // Undoes the sRGB curve before the channels are weighted. For #767676 each channel is 118 / 255
  // = 0.463, which becomes about 0.181.
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // The 0.05 terms keep black from dividing by zero: white on black is 1.05 / 0.05 = 21. Sorting
  // first makes the argument order irrelevant.
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast of text colours', () => {
  it.each([
    [1, '#FFFFFF', '#000000', 21],
    [2, '#999999', '#FFFFFF', 2.85],
    [3, '#767676', '#FFFFFF', 4.54],
  ])('case %i: computes the ratio of %s on %s as %f', (_case, fg, bg, ratio) => {
    expect(contrast(fg, bg)).toBeCloseTo(ratio, 2);
  });

  const blue = AppTheme.blueTheme;
  const gold = AppTheme.goldTheme;
  // Every foreground/background pair small text is drawn in: 4.5:1 is the bar for normal-size text.
  it.each([
    ['primary text on white', AppColors.textPrimary, AppColors.white],
    ['secondary text on white', AppColors.textSecondary, AppColors.white],
    ['hint text on white', AppColors.textHint, AppColors.white],
    ['hint text on the page background', AppColors.textHint, blue.pageBackground],
    ['brand text on white', AppColors.brandText, AppColors.white],
    ['rising figures on white', AppColors.riseText, AppColors.white],
    ['falling figures on white', AppColors.fallText, AppColors.white],
    ['rising chart figures on white', MarketColors.riseText, AppColors.white],
    ['falling chart figures on white', MarketColors.fallText, AppColors.white],
    ['flat figures on white', MarketColors.flat, AppColors.white],
    ['axis labels on white', MarketColors.axisText, AppColors.white],
    ['bar labels on white', MarketColors.barLabel, AppColors.white],
    ['white on the enabled screener button', AppColors.white, AppColors.brandText],
    ['white on the error snack bar', AppColors.white, ERROR_RED],
    ['brand text on the selection tint', AppColors.brandText, MarketColors.selectedBackground],
    ['the blue theme app bar title', blue.appBar.titleColor, blue.appBar.backgroundColor],
    ['the gold theme app bar title', gold.appBar.titleColor, gold.appBar.backgroundColor],
  ])('%s reaches 4.5:1', (_name, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
