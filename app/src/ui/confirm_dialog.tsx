import type React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../res/app_theme';
import { Palette } from '../res/palette';
import { Radii } from '../res/radii';
import { Spacing } from '../res/spacing';
import { FontSizes } from '../res/type_sizes';
import { DialogSurface, type Overlays } from './page_host';
import { useAppTheme } from './theme';

interface ConfirmDialogProps {
  message: string;
  cancel: string;
  confirm: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** Two boxed buttons side by side, or two text buttons under a divider. */
  variant: 'buttons' | 'text';
}

/** A white card rounded 12 with a centred bold question and a cancel / confirm pair. */
export function ConfirmDialog({ message, cancel, confirm, onCancel, onConfirm, variant }: ConfirmDialogProps): React.JSX.Element {
  const { primary } = useAppTheme();
  return (
    <DialogSurface style={styles.card}>
      <View testID="confirm-dialog" accessibilityViewIsModal>
        <Text style={styles.message}>{message}</Text>
        {variant === 'buttons' ? (
          <View style={styles.buttons}>
            <Pressable
              testID="confirm-cancel"
              accessibilityRole="button"
              onPress={onCancel}
              style={[styles.boxButton, { borderColor: primary }]}
            >
              <Text style={[styles.boxText, { color: primary }]}>{cancel}</Text>
            </Pressable>
            <Pressable
              testID="confirm-ok"
              accessibilityRole="button"
              onPress={onConfirm}
              style={[styles.boxButton, { backgroundColor: primary, borderColor: primary }]}
            >
              <Text style={[styles.boxText, { color: AppColors.white }]}>{confirm}</Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.textRow}>
            <Pressable testID="confirm-cancel" accessibilityRole="button" onPress={onCancel} style={styles.textButton}>
              <Text style={styles.cancelText}>{cancel}</Text>
            </Pressable>
            <View style={styles.separator} />
            <Pressable testID="confirm-ok" accessibilityRole="button" onPress={onConfirm} style={styles.textButton}>
              <Text style={[styles.okText, { color: primary }]}>{confirm}</Text>
            </Pressable>
          </View>
        )}
      </View>
    </DialogSurface>
  );
}

/** Asks in the dialog; true only when the user confirmed. */
export async function askToConfirm(
  overlays: Overlays,
  question: Omit<ConfirmDialogProps, 'onCancel' | 'onConfirm'>,
): Promise<boolean> {
  const confirmed = await overlays.showDialog<boolean>((close) => (
    <ConfirmDialog {...question} onCancel={() => close(false)} onConfirm={() => close(true)} />
  ));
  return confirmed === true;
}

const styles = StyleSheet.create({
  card: { borderRadius: Radii.l, maxWidth: 320 },
  message: {
    fontSize: FontSizes.subtitle,
    fontWeight: '700',
    color: AppColors.textPrimary,
    textAlign: 'center',
    paddingHorizontal: Spacing.xl,
    paddingTop: 26,
    paddingBottom: 22,
    lineHeight: 23,
  },
  buttons: { flexDirection: 'row', gap: Spacing.m, paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl },
  boxButton: { flex: 1, height: 40, borderRadius: Radii.m, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  boxText: { fontSize: FontSizes.bodyLarge, fontWeight: '600' },
  textRow: {
    flexDirection: 'row',
    height: 48,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Palette.slate91,
  },
  textButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  separator: { width: StyleSheet.hairlineWidth, backgroundColor: Palette.slate91 },
  cancelText: { fontSize: FontSizes.subtitle, color: AppColors.textSecondary },
  okText: { fontSize: FontSizes.subtitle, fontWeight: '600' },
});
