import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import type React from 'react';
import { useEffect, useMemo } from 'react';

import { prefetchDeferredModules } from '../platform/deferred_modules';
import type { AppThemeData } from '../res/app_theme';
import { MessengerHost } from '../ui/messenger';
import { afterPaint } from './after_paint';
import { AppStack } from './app_stack';
import { backDispatcher } from './back_dispatcher';
import type { FirstRoute } from './first_route';
import { AppNavigator, navigatorKey } from './navigator';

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

/**
 * Everything routed: the navigation container and the page stack, with the snack bars above the
 * pages. Its code arrives with the pages', after the splash has been drawn.
 */
export function AppShell({ firstRoute, theme }: { firstRoute: FirstRoute; theme: AppThemeData }): React.JSX.Element {
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  useEffect(() => backDispatcher.attachRoutes(popRoute), []);
  useEffect(() => afterPaint(prefetchDeferredModules), []);
  return (
    <MessengerHost>
      {/* The root titles the window from the first frame on, before this container exists. */}
      <NavigationContainer
        ref={navigatorKey()}
        theme={navTheme}
        documentTitle={{ enabled: false }}
        onStateChange={(state) => {
          AppNavigator.onStateChange(state);
          backDispatcher.setRouteDepth(Math.max(0, (state?.routes.length ?? 1) - 1));
        }}
      >
        <AppStack firstRoute={firstRoute} />
      </NavigationContainer>
    </MessengerHost>
  );
}
