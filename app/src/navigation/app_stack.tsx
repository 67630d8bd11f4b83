import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type React from 'react';
import { useEffect } from 'react';

import { SplashPage } from '../pages/splash_page';
import { useAppTheme } from '../ui/theme';
import { deferredPage } from './lazy_page';
import type { RootStackParamList, RouteName, WebViewPageArgs } from './routes';
import { screenOf, type ScreenEntry } from './screen_of';
import { accountScreens } from './screens_account';
import { analysisScreens } from './screens_analysis';
import { marketScreens } from './screens_market';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The tab frame is most of the app's code: it arrives while the splash shows (see AppStack).
const MainFrame = deferredPage('MainPage');

// Every page of the stack, each wrapped once so that its screen keeps one identity.
const screens = {
  Splash: screenOf(SplashPage),
  Main: screenOf(MainFrame),
  WebView: screenOf<WebViewPageArgs>(deferredPage('WebViewPage')),
};

const areaScreens = Object.entries({ ...marketScreens, ...analysisScreens, ...accountScreens }) as [RouteName, ScreenEntry][];

/** The root stack: the splash page first, other pages pushed above it. */
export function AppStack(): React.JSX.Element {
  const theme = useAppTheme();
  // After the splash's first paint, so the brand is not held back by the frame's code.
  useEffect(() => void MainFrame.preload(), []);
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{
        headerShown: false,
        animation: 'slide_from_right',
        contentStyle: { backgroundColor: theme.pageBackground },
      }}
    >
      <Stack.Screen name="Splash" component={screens.Splash} options={{ animation: 'none' }} />
      <Stack.Screen name="Main" component={screens.Main} options={{ animation: 'fade' }} />
      <Stack.Screen name="WebView" component={screens.WebView} />
      {areaScreens.map(([name, entry]) => (
        <Stack.Screen key={name} name={name} component={entry.component} options={entry.options} />
      ))}
    </Stack.Navigator>
  );
}
