import { useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { MainPage } from '../pages/main_page';
import { SplashPage } from '../pages/splash_page';
import { WebViewPage } from '../pages/web_view_page';
import { PageHost } from '../ui/page_host';
import { useAppTheme } from '../ui/theme';
import { RESULT_PARAM } from './navigator';
import type { RootStackParamList, WebViewPageArgs } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Wraps a page as a screen: its arguments arrive as the component's props (without the result
 * tie of the navigator), and its dialogs and sheets live in its own host.
 */
function screenOf<P extends object>(Page: React.ComponentType<P>) {
  return function Screen({ route }: { route: { params?: object } }): React.JSX.Element {
    const focused = useIsFocused();
    const { [RESULT_PARAM]: _resultId, ...args } = (route.params ?? {}) as Record<string, unknown>;
    return <PageHost focused={focused}>{React.createElement(Page, args as P)}</PageHost>;
  };
}

// Every page of the stack, each wrapped once so that its screen keeps one identity.
const screens = {
  Splash: screenOf(SplashPage),
  Main: screenOf(MainPage),
  WebView: screenOf<WebViewPageArgs>(WebViewPage),
};

/** The root stack: the splash page first, other pages pushed above it. */
export function AppStack(): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false, animation: 'slide_from_right', contentStyle: { backgroundColor: theme.pageBackground } }}
    >
      <Stack.Screen name="Splash" component={screens.Splash} options={{ animation: 'none' }} />
      <Stack.Screen name="Main" component={screens.Main} options={{ animation: 'fade' }} />
      <Stack.Screen name="WebView" component={screens.WebView} />
    </Stack.Navigator>
  );
}
