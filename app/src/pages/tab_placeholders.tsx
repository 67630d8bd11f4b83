/*
 * Builds the app's four tab pages from a single factory, which takes a test ID, an icon and a
 * title pair and returns a component. Each resulting page shows an app bar with the title in the
 * current language and a themed badge around the icon, and it keeps no state of its own.
 */
import type React from 'react';
import { StyleSheet, View } from 'react-native';

import type { TextPair } from '../l10n/app_localizations';
import { AppBar } from '../ui/app_bar';
import { Icon, type IconName } from '../ui/icons';
import { useL10n } from '../ui/l10n';
import { useAppTheme } from '../ui/theme';

/** The tab pages' arguments as the frame passes them. */
export interface TabPageProps {
  isActiveTab?: boolean;
}

/**
 * Called at module level so that each page keeps one component identity; calling it during a
 * render would create a new type each time and remount the page.
 */
function makeTabPage(testID: string, icon: IconName, title: TextPair) {
  return function TabPage(_props: TabPageProps): React.JSX.Element {
    const l10n = useL10n();
    const theme = useAppTheme();
    return (
      <View testID={testID} style={[styles.page, { backgroundColor: theme.pageBackground }]}>
        <AppBar title={l10n.t(title)} />
        <View style={styles.body}>
          <View style={[styles.badge, { backgroundColor: theme.primaryContainer }]}>
            <Icon name={icon} size={40} color={theme.primary} />
          </View>
        </View>
      </View>
    );
  };
}

// Each tab's frame until its own page is in place.
export const HomePage = makeTabPage('home-page', 'home', ['首页', 'Home']);
export const StockSelectPage = makeTabPage('stock-select-page', 'pick', ['选股', 'Pick']);
export const RecordPage = makeTabPage('record-page', 'history', ['记录', 'History']);
export const MinePage = makeTabPage('mine-page', 'mine', ['我的', 'Mine']);

/**
 * Read only when a page renders, after the module has finished loading, so it can stand below the
 * calls above.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  badge: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
});
