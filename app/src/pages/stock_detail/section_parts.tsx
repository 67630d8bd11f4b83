/*
 * Small stateless building blocks that the stock page's sections are put together from: a title,
 * two centred placeholders, a label-and-value line and a shared card style. The two placeholders
 * size themselves by the same rule, so a section can swap a spinner for a text without its layout
 * jumping.
 */
import type React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { LOADING_TEXT, useL10n } from '../../ui/l10n';

/** A bold section title. */
export function SectionTitle({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <Text accessibilityRole="header" style={styles.sectionTitle}>
      {children}
    </Text>
  );
}

/** A centred progress indicator filling the area it is given. */
export function CentredProgress({ height, testID }: { height?: number; testID?: string }): React.JSX.Element {
  const l10n = useL10n();
  // The height is compared with undefined, not tested for truth, so a height of 0 is honoured.
  // Without a height the box grows with its parent and keeps at least 160.
  return (
    <View testID={testID ?? 'detail-progress'} style={[styles.centre, height !== undefined ? { height } : styles.grow]}>
      <ActivityIndicator color={MarketColors.selected} accessibilityLabel={l10n.t(LOADING_TEXT)} />
    </View>
  );
}

/** A centred grey text filling the area it is given. */
export function CentredText({ text, height, testID }: { text: string; height?: number; testID?: string }): React.JSX.Element {
  // Unlike the spinner there is no fallback testID here: without one the view carries none.
  return (
    <View testID={testID} style={[styles.centre, height !== undefined ? { height } : styles.grow]}>
      <Text style={styles.grey}>{text}</Text>
    </View>
  );
}

/** A label at the left and its value at the right. */
export function ValueLine({ label, children }: { label: string; children: React.ReactNode }): React.JSX.Element {
  // The children are placed as they come, not wrapped in a Text, so the caller must pass elements.
  // A bare string outside a Text is an error in React Native.
  return (
    <View style={styles.valueLine}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * Exported apart from the private styles below, so that cards built elsewhere share one look.
 */
export const sectionStyles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: Radii.m,
    padding: Spacing.m,
    marginHorizontal: Spacing.m,
    marginTop: Spacing.m,
  },
});

const styles = StyleSheet.create({
  sectionTitle: { fontSize: FontSizes.bodyLarge, fontWeight: '700', color: AppColors.textPrimary, marginBottom: Spacing.s },
  centre: { alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, minHeight: 160 },
  grey: { fontSize: FontSizes.body, color: AppColors.textHint },
  valueLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6 },
  label: { fontSize: FontSizes.body, color: AppColors.textSecondary },
});
