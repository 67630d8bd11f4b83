/*
 * Renders the search box and the row of filter tabs, and holds neither the text nor the selection
 * itself. Both come in as props, and each edit or press goes back out through a callback, so the
 * page stays the single owner of that state. The tabs are drawn from the shared filter list and
 * are identified to the page by their position in it. Only the look of the focused field is
 * handled here, through a hook.
 */
import type React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { Mark } from '../../ui/analysis/marks';
import { IconButton } from '../../ui/buttons';
import { useFieldFocus } from '../../ui/field_focus';
import { useL10n } from '../../ui/l10n';
import { filterTabs, recordTexts } from './record_texts';

interface RecordHeaderProps {
  /**
   * The raw text as typed, spaces included. Passing a trimmed copy back would swallow a space
   * typed between two words.
   */
  text: string;
  onChangeText(text: string): void;
  onSubmit(): void;
  onClear(): void;
  /**
   * Index into filterTabs, starting at 0. The same numbering goes out through onSelectTab and into
   * the testIDs, so reordering the tabs shifts all three.
   */
  selectedTab: number;
  onSelectTab(index: number): void;
}

/** The white top area: the search box and the filter tabs. */
export function RecordHeader({
  text,
  onChangeText,
  onSubmit,
  onClear,
  selectedTab,
  onSelectTab,
}: RecordHeaderProps): React.JSX.Element {
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  // Supplies the focus and blur handlers with the styles for the box and the input. Both handlers
  // must stay wired to the input for the hook to learn of a change.
  const focus = useFieldFocus();
  // The top inset is added to the padding, so the white area reaches behind the status bar while
  // the search box starts 8 below it. The clear button appears only when the trimmed text is not
  // empty; spaces alone do not bring it up.
  return (
    <View style={[styles.top, { paddingTop: insets.top + 8 }]}>
      <View style={[styles.search, focus.boxStyle]}>
        <Mark name="search" size={16} color={AppColors.textHint} />
        <TextInput
          testID="record-search"
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmit}
          placeholder={l10n.t(recordTexts.searchHint)}
          placeholderTextColor={AppColors.textHint}
          returnKeyType="search"
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={[styles.input, focus.inputStyle]}
        />
        {text.trim() !== '' && (
          <IconButton testID="record-search-clear" label="clear" onPress={onClear}>
            <Mark name="clear" size={16} color={Palette.slate78} />
          </IconButton>
        )}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs} role="tablist">
        {filterTabs.map((tab, index) => {
          // Selection goes by position, while the React key is the tab's status.
          const selected = index === selectedTab;
          const title = l10n.t(tab.title);
          return (
            <Pressable
              key={tab.status}
              testID={`record-tab-${index}`}
              role="tab"
              aria-label={title}
              aria-selected={selected}
              onPress={() => onSelectTab(index)}
              style={styles.tab}
            >
              <Text style={[styles.tabLabel, selected && styles.tabSelected]}>{title}</Text>
              <View style={[styles.indicator, selected && styles.indicatorOn]} />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Each tab draws its indicator, transparent unless selected, so the 3 high bar takes up its space
 * in both cases and the row does not jump when the selection moves. The box's radius of 18 is half
 * its height of 36, which makes the ends round.
 */
const styles = StyleSheet.create({
  top: { backgroundColor: AppColors.white, paddingHorizontal: Spacing.l },
  search: {
    height: 36,
    borderRadius: 18,
    backgroundColor: Palette.grey95,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.m,
    gap: Spacing.s,
  },
  // The box itself is the field's frame; the browser's focus ring would draw a second one inside it.
  input: { flex: 1, height: 36, fontSize: FontSizes.body, color: AppColors.textPrimary, padding: 0 },
  tabs: { paddingTop: 6, gap: 22 },
  tab: { paddingTop: Spacing.s, alignItems: 'center' },
  tabLabel: { fontSize: FontSizes.bodyLarge, color: AppColors.textSecondary },
  tabSelected: { color: AppColors.brandBlue, fontWeight: '700' },
  indicator: { marginTop: 6, height: 3, width: 20, borderRadius: 1.5, backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: AppColors.brandBlue },
});
