import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type React from 'react';

import { MainPage } from '../pages/main/main_page';
import { PrivacyConsentPage } from '../pages/splash/privacy_consent_page';
import { WebViewPage } from '../pages/web_view/web_view_page';
import { useAppTheme } from '../ui/theme';
import type { FirstRoute } from './first_route';
import type { RootStackParamList, RouteName, WebViewPageArgs } from './routes';
import { screenOf, type ScreenEntry } from './screen_of';
import { accountScreens } from './screens_account';
import { analysisScreens } from './screens_analysis';
import { marketScreens } from './screens_market';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every page of the stack, each wrapped once so that its screen keeps one identity.
const screens = {
  Splash: screenOf(PrivacyConsentPage),
  Main: screenOf(MainPage),
  WebView: screenOf<WebViewPageArgs>(WebViewPage),
};

const areaScreens = Object.entries({ ...marketScreens, ...analysisScreens, ...accountScreens }) as [RouteName, ScreenEntry][];

/**
 * The root stack, entered when the splash is done: at the tab frame, or at the splash's consent
 * dialog on a first start; other pages are pushed above it.
 */
export function AppStack({ firstRoute }: { firstRoute: FirstRoute }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <Stack.Navigator
      initialRouteName={firstRoute}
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
