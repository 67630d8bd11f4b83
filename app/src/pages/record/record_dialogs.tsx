/*
 * Draws the contents of the records tab's overlays: a confirmation, a rename form and a choice
 * menu. None of them changes a report. Each receives a close function and reports its result
 * through it, and closing without a value means that the user chose nothing. The two dialogs share
 * one frame with the title and the button pair, and differ in what they put between and in what
 * the confirm button does. The caller supplies the labels already translated and acts on the
 * value.
 */
import type React from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { DialogSurface } from '../../ui/page_host';

/**
 * Fill of the confirm button in both dialogs.
 */
const BLUE = AppColors.brandBlue;

interface DialogFrameProps {
  title: string;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Placed between the title and the buttons; the content brings its own top margin, as the
   * message and the input do.
   */
  children: React.ReactNode;
  testID: string;
}

/** White, rounded 12: a bold centred title, the content, then cancel and confirm side by side. */
function DialogFrame({ title, cancelLabel, confirmLabel, onCancel, onConfirm, children, testID }: DialogFrameProps) {
  // The testID goes on the inner view and names the dialog, while the buttons have the same
  // testIDs in both dialogs. A test that looks for dialog-confirm therefore finds it whichever
  // dialog is open.
  return (
    <DialogSurface style={styles.surface}>
      <View testID={testID} style={styles.body}>
        <Text style={styles.title}>{title}</Text>
        {children}
        <View style={styles.buttons}>
          <Pressable
            testID="dialog-cancel"
            accessibilityRole="button"
            accessibilityLabel={cancelLabel}
            onPress={onCancel}
            style={[styles.button, styles.cancel]}
          >
            <Text style={styles.cancelLabel}>{cancelLabel}</Text>
          </Pressable>
          <Pressable
            testID="dialog-confirm"
            accessibilityRole="button"
            accessibilityLabel={confirmLabel}
            onPress={onConfirm}
            style={[styles.button, styles.confirm]}
          >
            <Text style={styles.confirmLabel}>{confirmLabel}</Text>
          </Pressable>
        </View>
      </View>
    </DialogSurface>
  );
}

export interface ConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /**
   * Called with true on confirm and with no argument on cancel, so a caller should test for a
   * truthy value and not compare with false.
   */
  close: (confirmed?: boolean) => void;
}

export function ConfirmDialog({ title, message, confirmLabel, cancelLabel, close }: ConfirmDialogProps): React.JSX.Element {
  return (
    <DialogFrame
      testID="confirm-dialog"
      title={title}
      cancelLabel={cancelLabel}
      confirmLabel={confirmLabel}
      onCancel={() => close()}
      onConfirm={() => close(true)}
    >
      <Text style={styles.message}>{message}</Text>
    </DialogFrame>
  );
}

export interface RenameDialogProps {
  title: string;
  current: string;
  saveLabel: string;
  cancelLabel: string;
  /** Closes with the new name, or without one when there is nothing to change. */
  close: (name?: string) => void;
}

/**
 * Edits a draft copy of the name; the report's own name stays as it is until the caller acts on
 * the value passed to close. The confirm button and the keyboard's submit key run the same save.
 */
export function RenameDialog({ title, current, saveLabel, cancelLabel, close }: RenameDialogProps): React.JSX.Element {
  // The current name only seeds the field. A different value passed in while the dialog is open
  // would not replace what has been typed.
  const [text, setText] = useState(current);
  const save = () => {
    const name = text.trim();
    // With the current name 'Q3', the input ' Q4 ' closes with 'Q4', while ' Q3 ' and a blank
    // field close with undefined. The caller can thus treat any value it receives as a real change
    // and skip the request otherwise.
    close(name && name !== current ? name : undefined);
  };
  return (
    <DialogFrame
      testID="rename-dialog"
      title={title}
      cancelLabel={cancelLabel}
      confirmLabel={saveLabel}
      onCancel={() => close()}
      onConfirm={save}
    >
      <TextInput
        testID="rename-input"
        value={text}
        onChangeText={setText}
        onSubmitEditing={save}
        autoFocus
        selectTextOnFocus
        style={styles.input}
      />
    </DialogFrame>
  );
}

export interface MenuItem<V extends string> {
  /**
   * Handed to close when the row is pressed. It is also the React key and part of the testID, so
   * values must be unique within one menu. The value 'delete' is drawn in the danger colour.
   */
  value: V;
  label: string;
}

/** The "More" menu: the card's choices, then cancel. */
export function MoreMenu<V extends string>({
  items,
  cancelLabel,
  close,
}: {
  items: ReadonlyArray<MenuItem<V>>;
  cancelLabel: string;
  close: (value?: V) => void;
}): React.JSX.Element {
  // The rows come in the order of the items. The cancel row is drawn apart, after a grey gap, and
  // closes without a value, so it needs no entry in the list.
  return (
    <View testID="more-menu">
      {items.map((item) => (
        <Pressable
          key={item.value}
          testID={`menu-${item.value}`}
          accessibilityRole="menuitem"
          onPress={() => close(item.value)}
          style={({ pressed }) => [styles.menuRow, pressed && styles.menuPressed]}
        >
          <Text style={[styles.menuLabel, item.value === 'delete' && styles.danger]}>{item.label}</Text>
        </Pressable>
      ))}
      <View style={styles.menuGap} />
      <Pressable testID="menu-cancel" accessibilityRole="button" onPress={() => close()} style={styles.menuRow}>
        <Text style={styles.menuLabel}>{cancelLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Both dialog buttons have flex 1 and so share the width equally, whatever the length of their
 * labels. The danger style comes after the label style in the array and overrides its colour.
 */
const styles = StyleSheet.create({
  surface: { borderRadius: Radii.l },
  body: { padding: Spacing.xl },
  title: { fontSize: FontSizes.headline, fontWeight: '700', textAlign: 'center', color: AppColors.textPrimary },
  message: { marginTop: 14, fontSize: FontSizes.body, lineHeight: 21, textAlign: 'center', color: AppColors.textSecondary },
  input: {
    marginTop: Spacing.l,
    height: 44,
    borderWidth: 1,
    borderColor: Palette.slate84,
    borderRadius: Radii.m,
    paddingHorizontal: Spacing.m,
    fontSize: FontSizes.bodyLarge,
    color: AppColors.textPrimary,
    outlineWidth: 0,
  },
  buttons: { marginTop: 22, flexDirection: 'row', gap: Spacing.m },
  button: { flex: 1, height: 40, borderRadius: Radii.xxl, alignItems: 'center', justifyContent: 'center' },
  cancel: { borderWidth: 1, borderColor: Palette.slate84, backgroundColor: AppColors.white },
  confirm: { backgroundColor: BLUE },
  cancelLabel: { fontSize: FontSizes.bodyLarge, color: AppColors.textSecondary },
  confirmLabel: { fontSize: FontSizes.bodyLarge, color: AppColors.white, fontWeight: '600' },
  menuRow: { height: 52, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
  menuPressed: { backgroundColor: Palette.grey95 },
  menuLabel: { fontSize: FontSizes.subtitle, color: AppColors.textPrimary },
  danger: { color: AppColors.riseText },
  menuGap: { height: 8, backgroundColor: Palette.grey95 },
});
