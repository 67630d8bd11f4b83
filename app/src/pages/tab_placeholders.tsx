import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '../ui/app_bar';
import { useL10n } from '../ui/l10n';
import { useAppTheme } from '../ui/theme';

/** The tab pages' arguments as the frame passes them. */
export interface TabPageProps {
  isActiveTab?: boolean;
}

function makeTabPage(testID: string, title: readonly [zh: string, en: string]) {
  return function TabPage(_props: TabPageProps): React.JSX.Element {
    const l10n = useL10n();
    const theme = useAppTheme();
    return (
      <View testID={testID} style={[styles.page, { backgroundColor: theme.pageBackground }]}>
        <AppBar title={l10n.t(...title)} />
      </View>
    );
  };
}

// Each tab's frame until its own page is in place.
export const HomePage = makeTabPage('home-page', ['首页', 'Home']);
export const StockSelectPage = makeTabPage('stock-select-page', ['选股', 'Pick']);
export const RecordPage = makeTabPage('record-page', ['记录', 'History']);
export const MinePage = makeTabPage('mine-page', ['我的', 'Mine']);

const styles = StyleSheet.create({
  page: { flex: 1 },
});
