import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import type React from 'react';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { canonicalLanguageCode, lookupAppLocalizations, supportedLanguageCodes } from './l10n/app_localizations';
import { afterPaint } from './navigation/after_paint';
import { backDispatcher } from './navigation/back_dispatcher';
import { applyDocumentTitle } from './navigation/document_title';
import { StartFlowContext, type FirstRoute, type StartFlow } from './navigation/first_route';
import { deferredPage } from './navigation/lazy_page';
import { useSystemBack } from './navigation/system_back';
import { SplashPage, SplashView } from './pages/splash/splash_page';
import { platform } from './platform';
import { LocaleProvider } from './providers/locale_provider';
import { ProviderScope, appHolderEntries, useWatch, type HolderEntries } from './providers/provider_scope';
import { ThemeProvider } from './providers/theme_provider';
import type { AppThemeData } from './res/app_theme';
import { AppColors } from './res/app_theme';
import { applyDocumentLanguage } from './ui/document_language';
import { L10nContext } from './ui/l10n';

type Language = (typeof supportedLanguageCodes)[number];

/** The UI language: a stored choice when not following the device, else the device's if supported, else Chinese. */
export function localeResolution(
  deviceLocale: string | undefined,
  holder: Pick<LocaleProvider, 'followSystem' | 'locale'>,
): Language {
  if (!holder.followSystem && holder.locale) return holder.locale;
  if (!deviceLocale) return 'zh';
  const code = canonicalLanguageCode(deviceLocale);
  return supportedLanguageCodes.find((supported) => supported === code) ?? 'zh';
}

/** The root's key: a language change replaces the whole tree below it. */
export function rootKeyOf(holder: Pick<LocaleProvider, 'followSystem' | 'locale'>): string {
  return holder.followSystem ? 'system' : canonicalLanguageCode(holder.locale ?? 'zh');
}

export function windowTitle(language: Language): string {
  return language === 'zh' ? '维拓思AI' : 'Vantorix AI';
}

// The page stack and every page in it: fetched once the splash has been drawn, so that it is there
// when the splash ends; should it be late, the splash picture stays until it arrives.
const AppShell = deferredPage('AppShell', SplashView);

/** The real application, built once the language is known: the splash, then the page stack. */
function RealApp({ language, theme }: { language: Language; theme: AppThemeData }): React.JSX.Element {
  useSystemBack(backDispatcher);
  const l10n = lookupAppLocalizations(language);
  const [firstRoute, setFirstRoute] = useState<FirstRoute>();
  const [painted, setPainted] = useState(false);
  const flow = useMemo<StartFlow>(() => ({ enterStack: setFirstRoute }), []);
  useEffect(
    () =>
      afterPaint(() => {
        setPainted(true);
        void AppShell.preload();
      }),
    [],
  );
  useEffect(() => {
    applyDocumentLanguage(language);
    applyDocumentTitle(windowTitle(language));
  }, [language]);
  return (
    <L10nContext.Provider value={l10n}>
      <StartFlowContext.Provider value={flow}>
        <StatusBar style="dark" />
        {/* Mounted once the splash is on screen (measuring the insets costs a layout), so they are known before the stack needs them. */}
        {(painted || firstRoute) && (
          <SafeAreaProvider>{firstRoute && <AppShell firstRoute={firstRoute} theme={theme} />}</SafeAreaProvider>
        )}
        {!firstRoute && (
          <View style={StyleSheet.absoluteFill}>
            <SplashPage />
          </View>
        )}
      </StartFlowContext.Provider>
    </L10nContext.Provider>
  );
}

/** Decides the language, the theme and the first page; a blank page until the language is loaded. */
export function MyApp(): React.JSX.Element {
  const locale = useWatch(LocaleProvider);
  const { theme } = useWatch(ThemeProvider);
  if (!locale.initialised) return <View testID="app-placeholder" style={styles.placeholder} />;
  const language = localeResolution(platform.deviceLanguageCode(), locale);
  return <RealApp key={rootKeyOf(locale)} language={language} theme={theme} />;
}

/** The four state holders above the whole UI, then `MyApp`. */
export function AppRoot({ entries }: { entries?: HolderEntries }): React.JSX.Element {
  const list = useMemo(() => entries ?? appHolderEntries(), [entries]);
  return (
    <ProviderScope entries={list}>
      <MyApp />
    </ProviderScope>
  );
}

export function startUi(): void {
  registerRootComponent(AppRoot);
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: AppColors.white },
});
