/**
 * The type scale: every text size the screens use, smallest first. Charts label their axes at
 * `chart`; running text is `body`; the app bar's title is `headline`; a quote's price is `displayLarge`.
 */
export const FontSizes = {
  chart: 9,
  micro: 10,
  caption: 11,
  small: 12,
  secondary: 13,
  body: 14,
  bodyLarge: 15,
  subtitle: 16,
  title: 17,
  headline: 18,
  displaySmall: 22,
  display: 26,
  displayLarge: 28,
} as const;
