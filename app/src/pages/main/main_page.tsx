import { useIsFocused } from '@react-navigation/native';
import type React from 'react';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TextPair } from '../../l10n/app_localizations';
import { backDispatcher } from '../../navigation/back_dispatcher';
import { TabPages, type TabPageProps } from '../../navigation/tab_pages';
import { platform } from '../../platform';
import { PlatformException } from '../../platform/back_desktop_channel';
import { useHolder } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { FontSizes } from '../../res/type_sizes';
import { Icon, type IconName } from '../../ui/icons';
import { useL10n } from '../../ui/l10n';
import { useMessenger } from '../../ui/messenger';
import { useAppTheme } from '../../ui/theme';
import { SESSION_ENDED } from '../../utils/error_handler';
import { useAlertNotices } from './alert_notices';

interface Tab {
  label: TextPair;
  icon: IconName;
  page: React.ComponentType<TabPageProps>;
  /** Whether the page is told if it is the visible tab (it runs timers only then). */
  takesActiveFlag: boolean;
  /** The page draws its own heading (the home page's brand line). */
  ownHeading?: boolean;
}

const tabs: readonly Tab[] = [
  { label: ['首页', 'Home'], icon: 'home', page: TabPages.HomePage, takesActiveFlag: false, ownHeading: true },
  { label: ['选股', 'Pick'], icon: 'pick', page: TabPages.StockSelectPage, takesActiveFlag: true },
  { label: ['记录', 'History'], icon: 'history', page: TabPages.RecordPage, takesActiveFlag: true },
  { label: ['我的', 'Mine'], icon: 'mine', page: TabPages.MinePage, takesActiveFlag: false },
];

const UNSELECTED = Palette.grey60;
export const TAB_BAR_HEIGHT = 56;

/** The system back action on the frame: to the background, or closing the app when that cannot be done. */
export async function _onBackAction(): Promise<void> {
  const channel = platform.backDesktopChannel();
  try {
    await channel.backDesktop();
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    channel.closeApp();
  }
}

/** The tab frame: four pages kept alive side by side behind a bottom navigation bar. */
export function MainPage(): React.JSX.Element {
  const l10n = useL10n();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  const [currentIndex, setCurrentIndex] = useState(0);

  // The frame is never popped by the back action: it goes to the background instead.
  useEffect(() => {
    if (!focused) return undefined;
    return backDispatcher.add('page', () => {
      void _onBackAction();
      return true;
    });
  }, [focused]);

  const select = useCallback((index: number) => setCurrentIndex(index), []);

  // The frame lives under every page, so whichever page is shown hears that the login ended.
  const users = useHolder(UserProvider);
  const messenger = useMessenger();
  useAlertNotices();
  useEffect(
    () => users.onSessionEnded(() => messenger.showSnackBar(l10n.t(SESSION_ENDED), { durationMs: 4000 })),
    [users, messenger, l10n],
  );

  return (
    <View testID="main-page" style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <View style={styles.pages}>
        {tabs.map((tab, index) => {
          const Page = tab.page;
          const visible = index === currentIndex;
          return (
            <View
              key={tab.icon}
              testID={`tab-page-${index}`}
              style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
              pointerEvents={visible ? 'auto' : 'none'}
              accessibilityElementsHidden={!visible}
              importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
            >
              {/* Screen readers jump by headings; these pages show no title line of their own. */}
              {!tab.ownHeading && (
                <Text accessibilityRole="header" style={styles.readerOnly}>
                  {l10n.t(tab.label)}
                </Text>
              )}
              {tab.takesActiveFlag ? <Page isActiveTab={visible} /> : <Page />}
            </View>
          );
        })}
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
        {tabs.map((tab, index) => {
          const selected = index === currentIndex;
          const color = selected ? theme.primary : UNSELECTED;
          const label = l10n.t(tab.label);
          return (
            <Pressable
              key={tab.icon}
              testID={`tab-${index}`}
              role="tab"
              aria-label={label}
              aria-selected={selected}
              onPress={() => select(index)}
              style={styles.item}
            >
              <Icon name={tab.icon} color={color} size={24} filled={selected} />
              <Text style={[styles.label, { color }, selected && styles.labelSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  pages: { flex: 1 },
  hidden: { display: 'none' },
  readerOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Palette.slate91b,
  },
  item: { flex: 1, height: TAB_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: FontSizes.caption, marginTop: 3 },
  labelSelected: { fontWeight: '600' },
});
