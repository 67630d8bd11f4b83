/*
 * Asks the user a yes or no question in a modal card and turns the answer into a boolean promise.
 * `askToConfirm` is the way in: it hands the overlay host a render callback, and the host's
 * `close` function travels through it into the card. Each button calls `close` with its own
 * answer, which the waiting call then reads. The caller's `Confirmation` supplies the words, the
 * test ids and the button layout, while the theme supplies the accent colour.
 */
import type React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../res/app_theme';
import { Palette } from '../res/palette';
import { Radii } from '../res/radii';
import { Spacing } from '../res/spacing';
import { FontSizes } from '../res/type_sizes';
import { DialogSurface, type Overlays } from './page_host';
import { useAppTheme } from './theme';

/**
 * The id and words of one button; what a press answers is fixed by its place as `cancel` or
 * `confirm`, not by anything in here.
 */
interface DialogButton {
  testID: string;
  label: string;
}

export interface Confirmation {
  /** A bold heading over the message; without one the message itself is the bold question. */
  title?: string;
  /**
   * Drawn in the secondary text colour under a title, but in the bold question style when it
   * stands alone.
   */
  message: string;
  cancel: DialogButton;
  confirm: DialogButton;
  /** Two boxed buttons side by side, or two text buttons under a divider. */
  variant: 'boxed' | 'text';
}

/** A white card rounded 12: the question, centred, over a cancel / confirm pair. */
function ConfirmDialog({
  title,
  message,
  cancel,
  confirm,
  variant,
  close,
}: Confirmation & { close: (confirmed: boolean) => void }): React.JSX.Element {
  const { primary } = useAppTheme();
  // The title is tested against undefined, so an empty string still selects the heading layout and
  // leaves a blank heading above the message. Both button variants keep the same order and the
  // same answers, cancel with false and confirm with true; only their look differs.
  return (
    <DialogSurface style={styles.card}>
      <View testID="confirm-dialog" accessibilityViewIsModal>
        {title === undefined ? (
          <Text style={styles.question}>{message}</Text>
        ) : (
          <>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.message}>{message}</Text>
          </>
        )}
        {variant === 'boxed' ? (
          <View style={styles.buttons}>
            <Pressable
              testID={cancel.testID}
              accessibilityRole="button"
              onPress={() => close(false)}
              style={[styles.boxButton, { borderColor: primary }]}
            >
              <Text style={[styles.boxText, { color: primary }]}>{cancel.label}</Text>
            </Pressable>
            <Pressable
              testID={confirm.testID}
              accessibilityRole="button"
              onPress={() => close(true)}
              style={[styles.boxButton, { backgroundColor: primary, borderColor: primary }]}
            >
              <Text style={[styles.boxText, { color: AppColors.white }]}>{confirm.label}</Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.textRow}>
            <Pressable testID={cancel.testID} accessibilityRole="button" onPress={() => close(false)} style={styles.textButton}>
              <Text style={styles.cancelText}>{cancel.label}</Text>
            </Pressable>
            <View style={styles.separator} />
            <Pressable testID={confirm.testID} accessibilityRole="button" onPress={() => close(true)} style={styles.textButton}>
              <Text style={[styles.okText, { color: primary }]}>{confirm.label}</Text>
            </Pressable>
          </View>
        )}
      </View>
    </DialogSurface>
  );
}

/** Asks in the dialog; true only when the user confirmed. */
export async function askToConfirm(overlays: Overlays, question: Confirmation): Promise<boolean> {
  // `close` is set after the spread, so the host's function is the one the buttons get. A
  // rejection from the host passes on to the caller.
  const confirmed = await overlays.showDialog<boolean>((close) => <ConfirmDialog {...question} close={close} />);
  // Comparing with true folds every other outcome, undefined included, into a refusal, so callers
  // can guard an action with a plain `if`.
  return confirmed === true;
}

/**
 * In both variants the buttons have `flex: 1` and so share the width equally whatever their
 * labels' length. The separator sets no height: a row stretches its children by default, so it
 * fills the 48 of `textRow`. The filled confirm box keeps a border in its own colour, which gives
 * it the same frame as the outlined cancel box.
 */
const styles = StyleSheet.create({
  card: { borderRadius: Radii.l, maxWidth: 320 },
  question: {
    fontSize: FontSizes.subtitle,
    fontWeight: '700',
    color: AppColors.textPrimary,
    textAlign: 'center',
    paddingHorizontal: Spacing.xl,
    paddingTop: 26,
    paddingBottom: 22,
    lineHeight: 23,
  },
  title: {
    fontSize: FontSizes.headline,
    fontWeight: '700',
    color: AppColors.textPrimary,
    textAlign: 'center',
    paddingHorizontal: Spacing.xl,
    paddingTop: 22,
  },
  message: {
    fontSize: FontSizes.bodyLarge,
    color: AppColors.textSecondary,
    textAlign: 'center',
    paddingHorizontal: Spacing.xl,
    paddingTop: 14,
    paddingBottom: 22,
    lineHeight: 22,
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
