/*
 * Lays a list of groups over the area it is placed in, with two actions below the list for editing
 * groups and adding one. It holds no state: the caller mounts it to open it and must unmount it to
 * close it. Each tap only calls back, so choosing a group does not close the panel by itself. The
 * list scrolls within a limited height, while the actions stay outside the scroll view and so
 * remain in reach however many groups there are.
 */
import type React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { StockGroupModel } from '../../models/stock_group_model';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { Icon } from '../../ui/icons';
import { useL10n } from '../../ui/l10n';
import { useAppTheme } from '../../ui/theme';
import { groupDisplayName } from '../../ui/watchlist/group_names';

const texts = {
  editGroup: ['编辑分组', 'Edit Group'],
  newGroup: ['新建分组', 'New Group'],
} as const;

interface GroupMenuProps {
  groups: readonly StockGroupModel[];
  /**
   * When undefined, no row is marked as selected.
   */
  selectedId: number | undefined;
  /**
   * Also called when the group already selected is tapped; nothing here filters that out.
   */
  onSelect: (group: StockGroupModel) => void;
  onClose: () => void;
  onEditGroups: () => void;
  onNewGroup: () => void;
}

/** The drop-down panel of groups over a dimmed page; a tap on the dimmed part closes it. */
export function GroupMenu({
  groups,
  selectedId,
  onSelect,
  onClose,
  onEditGroups,
  onNewGroup,
}: GroupMenuProps): React.JSX.Element {
  const l10n = useL10n();
  const { primary } = useAppTheme();
  // Read through the hook so that the list's limit follows a rotation or a resized window. The
  // list may take 45% of the height: 800 gives 360, which is seven and a half rows of 48. A
  // shorter list takes only the height it needs.
  const { height } = useWindowDimensions();
  // The order of the children matters: the dimmed layer comes first and the panel is drawn over
  // it, so a tap on the panel does not reach the layer and close the menu. The whole covers its
  // parent only, which on the watchlist page is the body below the app bar.
  return (
    <View style={StyleSheet.absoluteFill} testID="group-menu">
      <Pressable
        testID="group-menu-barrier"
        accessibilityLabel="barrier"
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={onClose}
      />
      <View style={styles.panel}>
        <ScrollView style={{ maxHeight: height * 0.45 }}>
          {groups.map((group) => {
            // Drives both the bold primary colour and the state a screen reader announces, so the
            // two cannot disagree.
            const selected = group.id === selectedId;
            return (
              <Pressable
                key={group.id}
                testID={`group-option-${group.id}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => onSelect(group)}
                style={styles.option}
              >
                <Text
                  numberOfLines={1}
                  style={[styles.optionText, selected ? { color: primary, fontWeight: '700' } : { color: AppColors.textPrimary }]}
                >
                  {groupDisplayName(group, l10n)}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <View style={styles.actions}>
          <Pressable testID="menu-edit-group" accessibilityRole="button" onPress={onEditGroups} style={styles.action}>
            <Icon name="pencil" color={AppColors.textSecondary} size={18} />
            <Text style={styles.actionText}>{l10n.t(texts.editGroup)}</Text>
          </Pressable>
          <View style={styles.vertical} />
          <Pressable testID="menu-new-group" accessibilityRole="button" onPress={onNewGroup} style={styles.action}>
            <Icon name="add" color={AppColors.textSecondary} size={18} />
            <Text style={styles.actionText}>{l10n.t(texts.newGroup)}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The two actions have flex 1 on either side of a hairline, so they get equal widths whatever the
 * length of their labels.
 */
const styles = StyleSheet.create({
  dim: { backgroundColor: Palette.scrim54 },
  panel: { backgroundColor: AppColors.white },
  option: {
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xxl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  optionText: { fontSize: FontSizes.bodyLarge },
  actions: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Palette.slate91,
  },
  action: { flex: 1, height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  actionText: { fontSize: FontSizes.bodyLarge, color: AppColors.textSecondary },
  vertical: { width: StyleSheet.hairlineWidth, height: 22, backgroundColor: Palette.slate83 },
});
