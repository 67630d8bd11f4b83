/** The localisation object of the current language: pages show the Chinese text under `zh`. */
export abstract class AppLocalizations {
  abstract readonly localeName: 'zh' | 'en';

  get isZh(): boolean {
    return this.localeName === 'zh';
  }

  /** Picks one of a page's text pairs. */
  t(zh: string, en: string): string {
    return this.isZh ? zh : en;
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
