/*
 * Renders the rows and white cards that menus on the profile pages are built from. A card rounds
 * and clips its children, so the pressed tint of a first or last row follows the corners. Rows
 * know nothing of their neighbours: the caller decides which ones draw a divider and hands over
 * the press handler. Text, sizes and colours come in as props, and the two components share only
 * the style sheet at the end.
 */
import type React from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { Icon, type IconName } from '../icons';
import { ProfileColors } from './profile_style';

export interface MenuRowProps {
  testID: string;
  label: string;
  /**
   * Without a handler the row still has its button role and chevron, but it shows no pressed tint.
   */
  onPress?: () => void;
  /**
   * The icon's column is 34 wide, and the divider is indented by the same 34 only when an icon is
   * set; change both together.
   */
  icon?: IconName;
  /** A text at the right, before the chevron. */
  value?: string;
  /**
   * Has no effect unless a value is given; an empty string still counts as a value.
   */
  valueColor?: string;
  /** The thin line below; off for the last row of a card. */
  divider?: boolean;
  labelSize?: number;
  padding?: { horizontal: number; vertical: number };
}

/** One row of a white menu card: icon, label, optional value and a chevron. */
export function MenuRow({
  testID,
  label,
  onPress,
  icon,
  value,
  valueColor = ProfileColors.value,
  divider = false,
  labelSize = FontSizes.subtitle,
  padding = { horizontal: 16, vertical: 16 },
}: MenuRowProps): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [{ paddingHorizontal: padding.horizontal }, pressed && onPress && styles.pressed]}
    >
      <View style={[styles.row, { paddingVertical: padding.vertical }]}>
        {icon && (
          <View style={styles.icon}>
            <Icon name={icon} size={22} color={ProfileColors.icon} />
          </View>
        )}
        <Text style={[styles.label, { fontSize: labelSize }]} numberOfLines={1}>
          {label}
        </Text>
        {value !== undefined && (
          <Text testID={`${testID}-value`} style={[styles.value, { color: valueColor }]} numberOfLines={1}>
            {value}
          </Text>
        )}
        <Icon name="chevron" size={18} color={ProfileColors.chevron} />
      </View>
      {/* Indented to start under the label. */}
      {divider && <View style={[styles.divider, icon && styles.dividerIndented]} />}
    </Pressable>
  );
}

/** The white rounded card the rows sit on. */
export function MenuCard({
  children,
  radius,
  style,
}: {
  children: React.ReactNode;
  radius: number;
  style?: ViewStyle;
}): React.JSX.Element {
  // The caller's style comes last, so it can override the radius, the side margins and the
  // background.
  return <View style={[styles.card, { borderRadius: radius }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 34 },
  label: { flex: 1, color: ProfileColors.label },
  value: { fontSize: FontSizes.body, marginRight: 6, maxWidth: '55%' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: ProfileColors.divider },
  dividerIndented: { marginLeft: 34 },
  pressed: { backgroundColor: Palette.grey97b },
  card: { backgroundColor: AppColors.white, marginHorizontal: Spacing.l, overflow: 'hidden' },
});
