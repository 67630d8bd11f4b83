import type React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { useL10n } from '../../ui/l10n';
import { DialogSurface } from '../../ui/page_host';
import { searchTexts as T } from './texts';

/** Asks before the whole history goes; closes with true to clear it. */
export function ClearHistoryDialog({ close }: { close: (clear?: boolean) => void }): React.JSX.Element {
  const l10n = useL10n();
  return (
    <DialogSurface style={styles.pad}>
      <View testID="clear-history-dialog">
        <Text style={styles.question}>{l10n.t(T.clearHistoryQuestion)}</Text>
        <View style={styles.row}>
          <Pressable
            testID="clear-history-confirm"
            accessibilityRole="button"
            onPress={() => close(true)}
            style={[styles.button, styles.outlined]}
          >
            <Text style={styles.outlinedText}>{l10n.t(T.confirm)}</Text>
          </Pressable>
          <Pressable
            testID="clear-history-cancel"
            accessibilityRole="button"
            onPress={() => close(false)}
            style={[styles.button, styles.filled]}
          >
            <Text style={styles.filledText}>{l10n.t(T.cancel)}</Text>
          </Pressable>
        </View>
      </View>
    </DialogSurface>
  );
}

/** "Added to watchlist", with the way on to choosing a group; closes with true for the group sheet. */
export function AddedDialog({ close }: { close: (selectGroup?: boolean) => void }): React.JSX.Element {
  const l10n = useL10n();
  return (
    <DialogSurface style={styles.pad}>
      <View testID="added-dialog">
        <Text style={[styles.question, styles.bold]}>{l10n.t(T.addedToWatchlist)}</Text>
        <Pressable
          testID="added-select-group"
          accessibilityRole="button"
          onPress={() => close(true)}
          style={[styles.wide, styles.outlinedBlue]}
        >
          <Text style={styles.blueText}>{l10n.t(T.selectGroup)}</Text>
        </Pressable>
      </View>
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  pad: { padding: Spacing.xl },
  question: { fontSize: FontSizes.subtitle, color: AppColors.textPrimary, textAlign: 'center', marginBottom: Spacing.xl },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', gap: Spacing.m },
  button: { flex: 1, height: 42, borderRadius: Radii.m, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: Palette.slate81 },
  outlinedText: { color: Palette.slate36, fontSize: FontSizes.bodyLarge },
  outlinedBlue: { borderWidth: 1, borderColor: MarketColors.selected, marginTop: 0 },
  blueText: { color: MarketColors.selected, fontSize: FontSizes.bodyLarge },
  filled: { backgroundColor: MarketColors.selected },
  filledText: { color: AppColors.white, fontSize: FontSizes.bodyLarge, fontWeight: '600' },
  wide: { height: 44, borderRadius: Radii.m, alignItems: 'center', justifyContent: 'center', marginTop: Spacing.s },
});
