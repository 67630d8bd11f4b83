import type React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../res/app_theme';
import { Palette } from '../res/palette';
import { Radii } from '../res/radii';
import { Spacing } from '../res/spacing';
import { FontSizes } from '../res/type_sizes';
import { useL10n } from './l10n';

/** A list page's first load under way: `${prefix}-loading`. */
export function ListLoading({ prefix }: { prefix: string }): React.JSX.Element {
  return <ActivityIndicator testID={`${prefix}-loading`} style={styles.fill} size="large" color={AppColors.brandBlue} />;
}

/** A first load that failed, with what went wrong and a retry: `${prefix}-error`, `${prefix}-retry`. */
export function ListFailed({ prefix, text, onRetry }: { prefix: string; text: string; onRetry: () => void }): React.JSX.Element {
  const l10n = useL10n();
  return (
    <View testID={`${prefix}-error`} style={styles.empty}>
      <Text style={styles.hint}>{text}</Text>
      <Pressable testID={`${prefix}-retry`} accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>{l10n.t('重试', 'Retry')}</Text>
      </Pressable>
    </View>
  );
}

/** An empty list: a title and a hint of how to fill it, `${prefix}-empty`. */
export function ListEmpty({ prefix, title, hint }: { prefix: string; title: string; hint: string }): React.JSX.Element {
  return (
    <View testID={`${prefix}-empty`} style={styles.empty}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.hint}>{hint}</Text>
    </View>
  );
}

/**
 * The card list of a page of the user's own items (messages, alerts): the page, the list, and one
 * card per item with its main part and a head line. Pages add their own parts to it.
 */
export const listCardStyles = {
  page: { flex: 1, backgroundColor: Palette.slate97 },
  fill: { flex: 1 },
  fillGrow: { flexGrow: 1 },
  listContent: { paddingVertical: Spacing.s },
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: AppColors.white,
    marginHorizontal: Spacing.m,
    marginVertical: Spacing.xs,
    borderRadius: 10,
  },
  rowMain: { flex: 1, padding: 14 },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.xxxl, paddingBottom: 60 },
  title: { fontSize: FontSizes.subtitle, color: AppColors.textPrimary, fontWeight: '600' },
  hint: { marginTop: Spacing.s, fontSize: FontSizes.secondary, color: AppColors.textHint, textAlign: 'center' },
  retry: {
    marginTop: Spacing.l,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.s,
    borderRadius: Radii.xl,
    backgroundColor: AppColors.brandBlue,
  },
  retryText: { color: AppColors.white, fontSize: FontSizes.body },
});
