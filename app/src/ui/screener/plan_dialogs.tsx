/*
 * Asks two questions about a saved plan: whether to delete it, and what to call it. The exported
 * ask functions hand a dialog to the page's overlays and return a promise; the dialog's buttons
 * call the close function that showDialog supplied, and the value given to it becomes the answer.
 * The name dialog holds the text being typed, while the delete dialog holds no state. Neither
 * dialog changes a plan, so the caller acts on the answer.
 */
import type React from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { ErrorHandler } from '../../utils/error_handler';
import type { UiContext } from '../../utils/ui_context';
import { useL10n } from '../l10n';
import { DialogSurface, type Overlays } from '../page_host';

/**
 * Each entry is a pair, Chinese first, and l10n.t takes the pair whole. The name dialog gets its
 * title as a prop instead of reading one here, so the same dialog serves any title.
 */
export const PLAN_TEXTS = {
  deleteQuestion: ['确定删除当前分组吗', 'Are you sure you want to delete this group?'],
  confirm: ['确定', 'Confirm'],
  cancel: ['取消', 'Cancel'],
  nameHint: ['最多输入10个字符', 'Max 10 characters'],
  nameRequired: ['请输入方案名称', 'Please enter plan name'],
  renameTitle: ['修改名称', 'Edit Name'],
  saveTitle: ['设置选股方案名称', 'Set Selection Plan Name'],
  deleted: ['删除成功', 'Deleted successfully'],
  renamed: ['修改成功', 'Edited Successfully'],
  saved: ['操作成功', 'Operation Successful'],
} as const;

const GREY = Palette.grey60;
const GREY_BORDER = Palette.grey80;
/**
 * The limit is also spelled out in both languages of nameHint, so the number and that text have to
 * change together. It counts what is in the box before trimming, so blanks at the ends use up part
 * of the ten.
 */
const NAME_MAX = 10;

/**
 * Both buttons answer explicitly, true or false. Confirm comes first in grey and Cancel second in
 * brand blue, the reverse of the name dialog's order, so don't rely on position when changing
 * either one.
 */
function DeleteDialog({ close }: { close: (confirmed?: boolean) => void }): React.JSX.Element {
  const l10n = useL10n();
  return (
    <DialogSurface style={styles.card}>
      <View testID="plan-delete-dialog" accessibilityViewIsModal style={styles.body}>
        <Text style={styles.question}>{l10n.t(PLAN_TEXTS.deleteQuestion)}</Text>
        <View style={styles.buttons}>
          <Pressable
            testID="plan-delete-confirm"
            accessibilityRole="button"
            onPress={() => close(true)}
            style={[styles.outlined, { borderColor: GREY_BORDER }]}
          >
            <Text style={[styles.buttonText, { color: GREY }]}>{l10n.t(PLAN_TEXTS.confirm)}</Text>
          </Pressable>
          <Pressable
            testID="plan-delete-cancel"
            accessibilityRole="button"
            onPress={() => close(false)}
            style={[styles.outlined, { borderColor: AppColors.brandBlue }]}
          >
            <Text style={[styles.buttonText, { color: AppColors.brandBlue }]}>{l10n.t(PLAN_TEXTS.cancel)}</Text>
          </Pressable>
        </View>
      </View>
    </DialogSurface>
  );
}

interface NameDialogProps {
  title: string;
  initial: string;
  ui: UiContext;
  /**
   * Called with a name to accept it, or with nothing to cancel; the missing argument is what turns
   * into undefined for the caller.
   */
  close: (name?: string) => void;
}

function NameDialog({ title, initial, ui, close }: NameDialogProps): React.JSX.Element {
  const l10n = useL10n();
  // The initial name is read on the first render alone; a different value passed later would not
  // replace what is in the box.
  const [text, setText] = useState(initial);
  const onConfirm = () => {
    const name = text.trim();
    // A name made up of blanks is empty after trimming: the message appears and the return skips
    // close, so the dialog stays open with the text as typed.
    if (name === '') {
      ErrorHandler.showSnackBar(ui, l10n.t(PLAN_TEXTS.nameRequired));
      return;
    }
    close(name);
  };
  return (
    <DialogSurface style={styles.card}>
      <View testID="plan-name-dialog" accessibilityViewIsModal style={styles.body}>
        <Text style={styles.title}>{title}</Text>
        <TextInput
          testID="plan-name-input"
          value={text}
          onChangeText={setText}
          maxLength={NAME_MAX}
          placeholder={l10n.t(PLAN_TEXTS.nameHint)}
          placeholderTextColor={GREY}
          textAlign="center"
          autoFocus
          style={styles.input}
        />
        <View style={styles.buttons}>
          <Pressable
            testID="plan-name-cancel"
            accessibilityRole="button"
            onPress={() => close()}
            style={[styles.filled, { backgroundColor: Palette.grey95 }]}
          >
            <Text style={[styles.buttonText, { color: GREY }]}>{l10n.t(PLAN_TEXTS.cancel)}</Text>
          </Pressable>
          <Pressable
            testID="plan-name-confirm"
            accessibilityRole="button"
            onPress={onConfirm}
            style={[styles.filled, { backgroundColor: AppColors.brandBlue }]}
          >
            <Text style={[styles.buttonText, { color: AppColors.white }]}>{l10n.t(PLAN_TEXTS.confirm)}</Text>
          </Pressable>
        </View>
      </View>
    </DialogSurface>
  );
}

/** Asks whether to delete the plan; answers true only for Confirm. */
export async function askDeletePlan(overlays: Overlays): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>((close) => <DeleteDialog close={close} />);
  // Comparing with true folds false and a dialog closed without an answer into the same refusal.
  return answer === true;
}

/** Asks for a plan name (trimmed, not empty); answers undefined when cancelled. A tap outside does not close it. */
export function askPlanName(overlays: Overlays, ui: UiContext, title: string, initial = ''): Promise<string | undefined> {
  // Blank names are stopped inside the dialog, so a caller can test for undefined alone and needs
  // no check for an empty string.
  return overlays.showDialog<string>((close) => <NameDialog title={title} initial={initial} ui={ui} close={close} />, {
    barrierDismissible: false,
  });
}

/**
 * The outlined style sets a border width but no colour, and the filled style no background; each
 * button adds its own inline. Equal flex gives the two buttons of a row the same width.
 */
const styles = StyleSheet.create({
  card: { borderRadius: Radii.l, maxWidth: 320 },
  body: { padding: Spacing.xl },
  question: {
    fontSize: FontSizes.headline,
    fontWeight: '600',
    color: AppColors.textPrimary,
    textAlign: 'center',
    paddingVertical: Spacing.m,
  },
  title: {
    fontSize: FontSizes.title,
    fontWeight: '700',
    color: AppColors.textPrimary,
    textAlign: 'center',
    marginBottom: Spacing.l,
  },
  input: {
    height: 44,
    borderWidth: 1,
    borderColor: GREY_BORDER,
    borderRadius: Radii.m,
    fontSize: FontSizes.bodyLarge,
    color: AppColors.textPrimary,
    paddingHorizontal: Spacing.m,
    // The browser's text box ignores the textAlign prop; the style centres it there too.
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', gap: Spacing.xl, marginTop: Spacing.xl },
  outlined: { flex: 1, height: 44, borderRadius: Radii.m, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  filled: { flex: 1, height: 44, borderRadius: Radii.m, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: FontSizes.bodyLarge, fontWeight: '600' },
});
