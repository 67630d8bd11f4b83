/*
 * Puts a yes-or-no question to the user and gives the answer back as a promise of a boolean. The
 * asking function opens the dialog through the overlays it is handed and passes the overlay's
 * close callback down; each button calls that callback with its answer, which settles the awaited
 * result. One component draws both looks, and only the surface padding, the message inset and the
 * button row differ between them.
 */
import type React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../res/app_theme';
import { Radii } from '../res/radii';
import { Spacing } from '../res/spacing';
import { FontSizes } from '../res/type_sizes';
import { DialogSurface, type Overlays } from './page_host';
import { ProfileColors } from './profile/profile_style';
import { useAppTheme } from './theme';

/**
 * The label is shown as given, so the caller translates it first; the test id lands on the
 * pressable itself.
 */
interface DialogButton {
  testID: string;
  label: string;
}

/**
 * These fields are spread straight into the dialog as props, so a field added here reaches the
 * component without further wiring.
 */
interface Question {
  title: string;
  message: string;
  cancel: DialogButton;
  confirm: DialogButton;
  /** Two boxed buttons side by side, or two text buttons under a divider. */
  variant: 'boxed' | 'text';
}

/** A centred bold title and message over a cancel / confirm pair. */
function QuestionDialog({
  title,
  message,
  cancel,
  confirm,
  variant,
  close,
}: Question & { close: (confirmed: boolean) => void }): React.JSX.Element {
  // The theme's primary colour marks the confirm action in both variants, and in the boxed one
  // also the outline and label of cancel.
  const { primary } = useAppTheme();
  // Anything other than boxed falls to the text layout, so a third variant would need its own
  // branch here.
  const boxed = variant === 'boxed';
  return (
    <DialogSurface style={boxed ? styles.boxedSurface : styles.textSurface}>
      <Text style={styles.title}>{title}</Text>
      <Text style={[styles.message, !boxed && styles.messageInset]}>{message}</Text>
      {boxed ? (
        <View style={styles.boxedButtons}>
          <Pressable
            testID={cancel.testID}
            accessibilityRole="button"
            onPress={() => close(false)}
            style={[styles.boxedButton, styles.outlined, { borderColor: primary }]}
          >
            <Text style={[styles.boxedLabel, { color: primary }]}>{cancel.label}</Text>
          </Pressable>
          <Pressable
            testID={confirm.testID}
            accessibilityRole="button"
            onPress={() => close(true)}
            style={[styles.boxedButton, { backgroundColor: primary }]}
          >
            <Text style={[styles.boxedLabel, styles.white]}>{confirm.label}</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.textButtons}>
          <Pressable testID={cancel.testID} accessibilityRole="button" onPress={() => close(false)} style={styles.textButton}>
            <Text style={styles.cancelLabel}>{cancel.label}</Text>
          </Pressable>
          <Pressable testID={confirm.testID} accessibilityRole="button" onPress={() => close(true)} style={styles.textButton}>
            <Text style={[styles.confirmLabel, { color: primary }]}>{confirm.label}</Text>
          </Pressable>
        </View>
      )}
    </DialogSurface>
  );
}

/** Asks in the dialog; true only when the user confirmed. */
export async function askQuestion(overlays: Overlays, question: Question): Promise<boolean> {
  // Waits until the dialog is done with. A rejection from the overlay is not caught here and
  // reaches the caller.
  const confirmed = await overlays.showDialog<boolean>((close) => <QuestionDialog {...question} close={close} />);
  // The strict comparison folds a false and an undefined result into the same answer, so a caller
  // never has to tell a refusal from a missing reply.
  return confirmed === true;
}

/**
 * The text surface sets only a top padding, which lets the line above its buttons run from edge to
 * edge; the message therefore brings its own side margin there. The boxed surface pads all sides
 * and needs none.
 */
const styles = StyleSheet.create({
  boxedSurface: { padding: 22 },
  textSurface: { paddingTop: 22 },
  title: { fontSize: FontSizes.headline, fontWeight: '700', color: ProfileColors.label, textAlign: 'center' },
  message: { fontSize: FontSizes.bodyLarge, color: ProfileColors.muted, textAlign: 'center', marginTop: 14, lineHeight: 22 },
  messageInset: { marginHorizontal: Spacing.xl },
  boxedButtons: { flexDirection: 'row', marginTop: 22, gap: Spacing.m },
  boxedButton: { flex: 1, height: 42, borderRadius: Radii.m, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, backgroundColor: AppColors.white },
  boxedLabel: { fontSize: FontSizes.subtitle, fontWeight: '600' },
  white: { color: AppColors.white },
  textButtons: {
    flexDirection: 'row',
    marginTop: 22,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: ProfileColors.divider,
  },
  textButton: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
  cancelLabel: { fontSize: FontSizes.subtitle, color: ProfileColors.value },
  confirmLabel: { fontSize: FontSizes.subtitle, fontWeight: '600' },
});
