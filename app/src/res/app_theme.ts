import { Radii } from './radii';
import { FontSizes } from './type_sizes';

/** Colours that carry the same meaning on every page, whatever the theme. */
export const AppColors = {
  brandBlue: '#2979FF',
  rise: '#F5455C',
  fall: '#1BA35A',
  white: '#FFFFFF',
  black: '#000000',
  textPrimary: '#1F2329',
  textSecondary: '#646A73',
  /** Hints and secondary labels; the lightest grey small text may use on white and on the page background (4.5:1). */
  textHint: '#707070',
  /** Text forms of the brand and market colours: the same hues, dark enough for small text. */
  brandText: '#1565C0',
  riseText: '#E0283A',
  fallText: '#00873C',
  /** The error snack bar: the rising red's hue, dark enough under white text (4.5:1). */
  errorBackground: '#E0283A',
  divider: '#EEF0F3',
  scrim: 'rgba(0, 0, 0, 0.5)',
  shadow: '#0B1F44',
} as const;

export interface AppBarTheme {
  backgroundColor: string;
  iconColor: string;
  titleColor: string;
  titleFontSize: number;
}

/** One colour theme of the app; pages take their accents from `primary`. */
export interface AppThemeData {
  readonly name: 'blue' | 'gold';
  readonly primary: string;
  /** The swatch the rest of the scheme is derived from. */
  readonly seed: string;
  /** A pale tint of the primary colour, for selected backgrounds and chips. */
  readonly primaryContainer: string;
  readonly pageBackground: string;
  readonly appBar: AppBarTheme;
  readonly button: { backgroundColor: string; textColor: string; borderRadius: number };
  readonly checkbox: { checkedColor: string };
}

function theme(
  name: AppThemeData['name'],
  primary: string,
  seed: string,
  primaryContainer: string,
  pageBackground: string,
  appBar: AppBarTheme,
): AppThemeData {
  return {
    name,
    primary,
    seed,
    primaryContainer,
    pageBackground,
    appBar,
    button: { backgroundColor: primary, textColor: AppColors.white, borderRadius: Radii.m },
    checkbox: { checkedColor: primary },
  };
}

export const AppTheme = {
  blueTheme: theme('blue', '#2979FF', '#2196F3', '#E8F1FF', '#F5F7FA', {
    backgroundColor: AppColors.white,
    iconColor: AppColors.black,
    titleColor: AppColors.black,
    titleFontSize: FontSizes.headline,
  }),
  goldTheme: theme('gold', '#D48806', '#FFC107', '#FDF0DA', '#FFF9F0', {
    backgroundColor: '#FFF9F0',
    iconColor: '#5D3A18',
    titleColor: '#5D3A18',
    titleFontSize: FontSizes.headline,
  }),
} as const;
