/*
 * Collects a written report with pictures and sends it. Text and pictures live in page state, and
 * the grid reports additions and removals back to the page. Refs stand beside that state because
 * picking and sending are asynchronous: they give the current list and block a second run before a
 * redraw. Submitting uploads the pictures first, since the report carries the addresses those
 * uploads return.
 */
import type React from 'react';
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, TextInput, View, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigator } from '../../navigation/navigator';
import { platform, type PickedImage } from '../../platform';
import { useHolder } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import { AppColors } from '../../res/app_theme';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { AppBar } from '../../ui/app_bar';
import { PrimaryButton } from '../../ui/buttons';
import { useFieldFocus } from '../../ui/field_focus';
import { useL10n } from '../../ui/l10n';
import { useUiContext } from '../../ui/page_host';
import { ProfileColors } from '../../ui/profile/profile_style';
import { useAppTheme } from '../../ui/theme';
import { usePageDependency } from '../../ui/use_dependency';
import { ErrorHandler } from '../../utils/error_handler';
import { safeRun } from '../../utils/safe_run';
import { PictureGrid } from './picture_grid';

const texts = {
  title: ['举报反馈', 'Feedback'],
  hint: ['请填写您需要反馈的问题', 'Please describe your issue'],
  addImage: ['添加图片', 'Add Image'],
  removeImage: ['删除图片', 'Remove image'],
  maxImages: ['最多只能选择6张图片', 'Max 6 images allowed'],
  emptyContent: ['请填写反馈内容', 'Please enter feedback content'],
  submitted: ['反馈提交成功', 'Feedback Submitted'],
  submit: ['提交', 'Submit'],
} as const;

/**
 * The `maxImages` message spells out the number 6 itself, so the two must be changed together.
 */
export const MAX_IMAGES = 6;
/**
 * Limits the raw input, and the counter shows the raw length too; the text sent is trimmed and can
 * be shorter.
 */
export const MAX_LENGTH = 300;

/** A written report with up to six pictures: the pictures go up one by one, then the report with their addresses. */
export function FeedbackPage(): React.JSX.Element {
  const l10n = useL10n();
  const theme = useAppTheme();
  const navigator = useNavigator();
  const focus = useFieldFocus();
  const context = useUiContext();
  const insets = useSafeAreaInsets();
  const userProvider = useHolder(UserProvider);
  const repo = usePageDependency('authRepository');
  const [content, setContent] = useState('');
  const [images, setImages] = useState<readonly PickedImage[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // The list as the last change left it, for the picker's answer that arrives later.
  const imagesRef = useRef(images);
  // Refreshed on every render, so code resuming after an await reads the latest rendered list and
  // not the one its closure captured.
  imagesRef.current = images;
  // True while the picker is open, so a second tap on the add cell does not open another.
  const picking = useRef(false);
  // Set at once, unlike the state: a second tap before the redraw must not send the report twice.
  const sending = useRef(false);

  // Opens the picker for the free places and appends what comes back.
  const _pickImages = async () => {
    if (picking.current || imagesRef.current.length >= MAX_IMAGES) return;
    picking.current = true;
    try {
      // Asks for no more than still fits: with four pictures held, the limit passed is 2.
      const picked = await platform.pickImages(MAX_IMAGES - imagesRef.current.length);
      if (!context.mounted || picked.length === 0) return;
      // Counted again after the wait, as the list may have changed and the answer may exceed the
      // limit. With four held and three returned, two are kept and the message is shown.
      const free = MAX_IMAGES - imagesRef.current.length;
      let kept = picked;
      if (picked.length > free) {
        kept = picked.slice(0, free);
        ErrorHandler.showSnackBar(context, l10n.t(texts.maxImages));
      }
      setImages([...imagesRef.current, ...kept]);
    } catch (error) {
      // A failed pick leaves the list as it was and is only written to the debug log.
      console.debug(`Error picking image: ${String(error)}`);
    } finally {
      // Runs after the early return and after an error as well; otherwise the add cell would stay
      // dead.
      picking.current = false;
    }
  };

  // The index is the picture's position in the grid, which draws `images` in order.
  const _removeImage = (index: number) => setImages((current) => current.filter((_, i) => i !== index));

  const _submit = async () => {
    if (sending.current) return;
    // Text of nothing but spaces or line breaks counts as empty.
    const text = content.trim();
    if (!text) {
      ErrorHandler.showSnackBar(context, l10n.t(texts.emptyContent));
      return;
    }
    const user = userProvider.user;
    if (!user) return;
    // Set after the checks above, so their early returns have nothing to undo. The ref blocks a
    // repeat tap at once, while the state disables the button and shows the spinner on the next
    // render.
    sending.current = true;
    setSubmitting(true);
    await safeRun(context, async () => {
      const addresses: string[] = [];
      // One upload at a time keeps the addresses in picture order. A failed upload throws out of
      // the loop, so no report is sent with pictures missing; another attempt starts with an empty
      // list and uploads them all again.
      for (const image of images) {
        addresses.push(await repo.uploadFile({ path: image.uri, mimeType: image.mimeType, blob: image.file }, user.token));
      }
      // The addresses travel as a JSON string, "[]" when there are no pictures.
      await repo.submitFeedback(text, JSON.stringify(addresses));
      if (!context.mounted) return;
      ErrorHandler.showSnackBar(context, l10n.t(texts.submitted));
      navigator.pop();
    });
    // Reached once `safeRun` has settled, which allows another attempt when the page is still
    // open.
    sending.current = false;
    if (context.mounted) setSubmitting(false);
  };

  return (
    <View testID="feedback-page" style={styles.page}>
      <AppBar title={l10n.t(texts.title)} onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.card, focus.boxStyle]}>
          <TextInput
            testID="feedback-content"
            accessibilityLabel={l10n.t(texts.title)}
            value={content}
            onChangeText={setContent}
            placeholder={l10n.t(texts.hint)}
            placeholderTextColor={ProfileColors.value}
            multiline
            numberOfLines={8}
            maxLength={MAX_LENGTH}
            textAlignVertical="top"
            onFocus={focus.onFocus}
            onBlur={focus.onBlur}
            style={[styles.input, focus.inputStyle]}
          />
          <Text testID="feedback-counter" style={styles.counter}>
            {`${content.length}/${MAX_LENGTH}`}
          </Text>
          <PictureGrid
            images={images}
            max={MAX_IMAGES}
            addLabel={l10n.t(texts.addImage)}
            removeLabel={l10n.t(texts.removeImage)}
            onAdd={() => void _pickImages()}
            onRemove={_removeImage}
          />
        </View>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: Spacing.l + insets.bottom }]}>
        <PrimaryButton
          testID="feedback-submit"
          label={l10n.t(texts.submit)}
          onPress={() => void _submit()}
          disabled={submitting}
          style={styles.submit}
        />
        {submitting && <ActivityIndicator testID="feedback-submitting" style={styles.spinner} color={theme.button.textColor} />}
      </View>
    </View>
  );
}

/**
 * The spinner is positioned absolutely, so its appearance does not move the submit button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ProfileColors.background },
  scroll: { padding: Spacing.l },
  card: { backgroundColor: AppColors.white, borderRadius: Radii.m, padding: Spacing.l },
  input: {
    minHeight: 160,
    maxHeight: 190,
    fontSize: FontSizes.bodyLarge,
    lineHeight: 22,
    color: ProfileColors.label,
    padding: 0,
  },
  counter: { alignSelf: 'flex-end', fontSize: FontSizes.small, color: ProfileColors.value, marginTop: Spacing.xs },
  footer: { paddingHorizontal: Spacing.l, paddingTop: Spacing.s },
  submit: { height: 44 },
  spinner: { position: 'absolute', right: 32, top: 20 },
});
