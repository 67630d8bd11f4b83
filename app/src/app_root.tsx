import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import type React from 'react';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { canonicalLanguageCode, lookupAppLocalizations, supportedLanguageCodes } from './l10n/app_localizations';
import { AppStack } from './navigation/app_stack';
import { backDispatcher } from './navigation/back_dispatcher';
import { AppNavigator, navigatorKey } from './navigation/navigator';
import { useSystemBack } from './navigation/system_back';
import { platform } from './platform';
import { LocaleProvider } from './providers/locale_provider';
import { ProviderScope, appHolderEntries, useWatch, type HolderEntries } from './providers/provider_scope';
import { ThemeProvider } from './providers/theme_provider';
import type { AppThemeData } from './res/app_theme';
import { applyDocumentLanguage } from './ui/document_language';
import { L10nContext } from './ui/l10n';
import { MessengerHost } from './ui/messenger';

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

function navigationTheme(theme: AppThemeData): Theme {
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: theme.primary,
      background: theme.pageBackground,
      card: theme.appBar.backgroundColor,
    },
  };
}

function popRoute(): boolean {
  const ref = navigatorKey();
  if (!ref.isReady() || !ref.canGoBack()) return false;
  ref.goBack();
  return true;
}

/** The real application, built once the language is known. */
function RealApp({ language, theme }: { language: Language; theme: AppThemeData }): React.JSX.Element {
  useSystemBack(backDispatcher);
  const l10n = lookupAppLocalizations(language);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const title = windowTitle(language);
  useEffect(() => backDispatcher.attachRoutes(popRoute), []);
  useEffect(() => applyDocumentLanguage(language), [language]);
  return (
    <SafeAreaProvider>
      <L10nContext.Provider value={l10n}>
        <MessengerHost>
          <StatusBar style="dark" />
          <NavigationContainer
            ref={navigatorKey()}
            theme={navTheme}
            documentTitle={{ formatter: () => title }}
            onStateChange={(state) => {
              AppNavigator.onStateChange(state);
              backDispatcher.setRouteDepth(Math.max(0, (state?.routes.length ?? 1) - 1));
            }}
          >
            <AppStack />
          </NavigationContainer>
        </MessengerHost>
      </L10nContext.Provider>
    </SafeAreaProvider>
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
  placeholder: { flex: 1, backgroundColor: '#FFFFFF' },
});
