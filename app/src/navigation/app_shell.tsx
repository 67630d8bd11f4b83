import { NavigationContainer, DefaultTheme, type NavigationState, type Theme } from '@react-navigation/native';
import type React from 'react';
import { useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';

import { prefetchDeferredModules } from '../platform/deferred_modules';
import type { AppThemeData } from '../res/app_theme';
import { MessengerHost } from '../ui/messenger';
import { afterPaint } from './after_paint';
import { AppStack } from './app_stack';
import { backDispatcher } from './back_dispatcher';
import type { FirstRoute } from './first_route';
import { nativeLinking, pathForState, stateForPath } from './linking';
import { AppNavigator, navigatorKey } from './navigator';
import { openedAddress } from './web_address';
import { apiDocumentUrl } from './web_documents';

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

function onRoutes(state: NavigationState | undefined): void {
  AppNavigator.onStateChange(state);
  backDispatcher.setRouteDepth(Math.max(0, (state?.routes.length ?? 1) - 1));
  backDispatcher.routesChanged();
}

function addressOfLayer(layer: number): string | undefined {
  const ref = navigatorKey();
  return ref.isReady() ? pathForState(ref.getRootState(), layer) : undefined;
}

/** The https origin of the backend, whose report share addresses a phone hands to the app. */
function backendOrigin(): string[] {
  const origin = /^https:\/\/[^/]+/.exec(apiDocumentUrl('/'))?.[0];
  return origin ? [origin] : [];
}

function popRoute(): boolean {
  const ref = navigatorKey();
  if (!ref.isReady() || !ref.canGoBack()) return false;
  ref.goBack();
  return true;
}

/**
 * Everything routed: the navigation container and the page stack, with the snack bars above the
 * pages. Its code arrives with the pages', after the splash has been drawn.
 */
export function AppShell({ firstRoute, theme }: { firstRoute: FirstRoute; theme: AppThemeData }): React.JSX.Element {
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  // A browser's address is the page to open; a phone's link arrives through `linking`. Neither
  // skips the consent dialog of a first start.
  const initialState = useMemo(() => {
    const address = firstRoute === 'Main' ? openedAddress() : undefined;
    return address ? stateForPath(address) : undefined;
  }, [firstRoute]);
  const linking = useMemo(
    () => (Platform.OS === 'web' ? undefined : nativeLinking(['vantorix://', ...backendOrigin()], firstRoute === 'Main')),
    [firstRoute],
  );
  useEffect(() => backDispatcher.attachRoutes(popRoute), []);
  // Attached while rendering: the container reports its first state (onReady) before this
  // component's effects run, and that report already places the history entries.
  useState(() => backDispatcher.attachAddresses(addressOfLayer));
  useEffect(() => afterPaint(prefetchDeferredModules), []);
  return (
    <MessengerHost>
      {/* The root titles the window from the first frame on, before this container exists. */}
      <NavigationContainer
        ref={navigatorKey()}
        theme={navTheme}
        documentTitle={{ enabled: false }}
        initialState={initialState}
        linking={linking}
        onReady={() => onRoutes(navigatorKey().getRootState())}
        onStateChange={onRoutes}
      >
        <AppStack firstRoute={firstRoute} />
      </NavigationContainer>
    </MessengerHost>
  );
}
