import { getLocales } from 'expo-localization';

/** The device's preferred language code ("zh", "en", ...), or undefined when it cannot be read. */
export function deviceLanguageCode(): string | undefined {
  try {
    return getLocales()[0]?.languageCode ?? undefined;
  } catch {
    return undefined;
  }
}
