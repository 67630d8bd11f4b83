/** One text in both languages, Chinese first: what `t(pair)` picks from. */
export type TextPair = readonly [zh: string, en: string];

/** The localisation object of the current language: pages show the Chinese text under `zh`. */
export abstract class AppLocalizations {
  abstract readonly localeName: 'zh' | 'en';

  get isZh(): boolean {
    return this.localeName === 'zh';
  }

  /** The one text picker: a page's pair, or the two texts written in place. */
  t(pair: TextPair): string;
  t(zh: string, en: string): string;
  t(zhOrPair: string | TextPair, en = ''): string {
    const [zh, english] = typeof zhOrPair === 'string' ? [zhOrPair, en] : zhOrPair;
    return this.isZh ? zh : english;
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh' as const;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
}

export const supportedLanguageCodes = ['zh', 'en'] as const;

// Legacy ISO codes the platforms still report, mapped to their current form.
const LANGUAGE_ALIASES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro', tl: 'fil' };

/** The language part of a locale tag ("zh-Hans-CN" → "zh"), after canonical aliasing. */
export function canonicalLanguageCode(locale: string): string {
  const language = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return LANGUAGE_ALIASES[language] ?? language;
}

export function isSupportedLocale(locale: string): boolean {
  const code = canonicalLanguageCode(locale);
  return code === 'en' || code === 'zh';
}

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = canonicalLanguageCode(locale);
  if (code === 'en') return en;
  if (code === 'zh') return zh;
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
}
