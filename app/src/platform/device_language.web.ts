import type { deviceLanguageCode as nativeCode } from './device_language';

/**
 * The browser's preferred language code, read from the navigator: the localization module's
 * reading also formats numbers in every preferred locale, which costs the first screen dearly on a
 * slow phone, and only the language is wanted here.
 */
export const deviceLanguageCode: typeof nativeCode = () => {
  try {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    const tag = nav?.languages?.[0] || nav?.language || Intl.DateTimeFormat().resolvedOptions().locale;
    return tag ? tag.split('-')[0] || undefined : undefined;
  } catch {
    return undefined;
  }
};
