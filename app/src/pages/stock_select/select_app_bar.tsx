/*
 * Draws the top bar of the watchlist page and reports taps; which tab is current and whether the
 * menu is open come in as props. On the group tab the title carries an arrow for the menu, and the
 * search button appears on the right. On the recent tab both are left out, while the edit button
 * stays. Nothing changes here on a tap until the caller passes new props.
 */
import type React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { FontSizes } from '../../res/type_sizes';
import { APP_BAR_HEIGHT } from '../../ui/app_bar';
import { IconButton } from '../../ui/buttons';
import { Icon } from '../../ui/icons';
import { useL10n } from '../../ui/l10n';
import { useAppTheme } from '../../ui/theme';
import type { WatchTab } from './use_watchlist';

const texts = {
  recent: ['最近浏览', 'Recent'],
  edit: ['编辑', 'Edit'],
  search: ['搜索', 'Search'],
} as const;

interface SelectAppBarProps {
  /**
   * Tab 0 is the group's stocks and tab 1 the recent views.
   */
  tabIndex: WatchTab;
  groupName: string;
  /**
   * Only turns the arrow, and only on tab 0; the menu itself is drawn by the page.
   */
  menuOpen: boolean;
  /**
   * Called for a tap on the current tab as well, so the caller decides what a second tap means.
   */
  onTab: (tab: WatchTab) => void;
  onEdit: () => void;
  onSearch: () => void;
}

/** The watchlist's bar: the edit icon, the two tabs as its title, and search on the group tab. */
export function SelectAppBar({ tabIndex, groupName, menuOpen, onTab, onEdit, onSearch }: SelectAppBarProps): React.JSX.Element {
  const l10n = useL10n();
  const { primary } = useAppTheme();
  // The top inset is added as padding around a row of fixed height, so the bar grows under a notch
  // or status bar and the row keeps its size.
  const insets = useSafeAreaInsets();
  // Gives a tab's text style for the current render. The primary colour comes from the theme at
  // run time, so it is added here and not in the static styles.
  const label = (tab: WatchTab) => [styles.tabText, tab === tabIndex ? [styles.current, { color: primary }] : styles.other];
  // The box on the right is drawn even when it holds no search button. Without it the row would
  // have two children instead of three, and the tabs would jump to the right edge on the recent
  // tab.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <IconButton testID="watchlist-edit" label={l10n.t(texts.edit)} onPress={onEdit} style={styles.side}>
          <Image source={require('../../../assets/images/icon_edit.png')} style={styles.editIcon} />
        </IconButton>
        <View style={styles.tabs} role="tablist">
          <Pressable
            testID="watch-tab-0"
            role="tab"
            aria-selected={tabIndex === 0}
            aria-label={groupName}
            onPress={() => onTab(0)}
            style={styles.tab}
          >
            <Text
              testID="watch-group-name"
              style={[label(0), styles.groupName]}
              numberOfLines={1}
              maxFontSizeMultiplier={TAB_TEXT_SCALE_CAP}
            >
              {groupName}
            </Text>
            {tabIndex === 0 && (
              <View testID={menuOpen ? 'menu-arrow-up' : 'menu-arrow-down'}>
                <Icon name={menuOpen ? 'arrowUp' : 'arrowDown'} color={primary} size={18} />
              </View>
            )}
          </Pressable>
          <Pressable
            testID="watch-tab-1"
            role="tab"
            aria-selected={tabIndex === 1}
            aria-label={l10n.t(texts.recent)}
            onPress={() => onTab(1)}
            style={styles.tab}
          >
            <Text style={label(1)} numberOfLines={1} maxFontSizeMultiplier={TAB_TEXT_SCALE_CAP}>
              {l10n.t(texts.recent)}
            </Text>
          </Pressable>
        </View>
        <View style={styles.side}>
          {tabIndex === 0 && (
            <IconButton testID="watchlist-search" label={l10n.t(texts.search)} onPress={onSearch} style={styles.searchButton}>
              <Icon name="search" color={AppColors.textPrimary} size={24} />
            </IconButton>
          )}
        </View>
      </View>
    </View>
  );
}

/** The two tab titles share a fixed 44-high bar with the icons: past this their text would collapse. */
const TAB_TEXT_SCALE_CAP = 1.3;

/**
 * The widths depend on one another. The 240 of `tabs` gives each tab 120, and a name of at most
 * 100 plus the arrow of 18 makes 118, which just fits. Equal sides of 56 keep the tabs centred.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.white },
  row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  side: { width: 56, height: 44, alignItems: 'center', justifyContent: 'center' },
  searchButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  editIcon: { width: 24, height: 24 },
  tabs: { width: 240, flexDirection: 'row', alignItems: 'center' },
  tab: { flex: 1, height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  tabText: { maxWidth: 100 },
  groupName: { flexShrink: 1 },
  current: { fontSize: FontSizes.headline, fontWeight: '700' },
  other: { fontSize: FontSizes.subtitle, color: Palette.grey20 },
});
