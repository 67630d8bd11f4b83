/*
 * Supplies the shared look of the login pages: the page frame, the input boxes, the buttons and
 * the row of other ways to log in. The parts hold no form data; texts, the countdown and the
 * handlers come in as props, and each keystroke or press goes back out through a callback. The
 * phone and code fields are both thin layers over one general field, so a change to that field
 * shows in them too. Colours come partly from the constants here and partly from the theme, which
 * supplies the primary colour.
 */
import type React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { IconButton, PrimaryButton } from '../buttons';
import { useFieldFocus } from '../field_focus';
import { Icon } from '../icons';
import { useL10n } from '../l10n';
import { useAppTheme } from '../theme';
import { VerticalGradient, type GradientStop } from '../vertical_gradient';

export const FIELD_BACKGROUND = Palette.blue97;
const FIELD_BORDER = Palette.blue91;
const COUNTDOWN_GREY = Palette.slate75;
/**
 * Used for the WeChat circle and again for the dots inside its mark, so the dots look like holes
 * in the white shape. Change both together.
 */
const WECHAT_GREEN = Palette.green39;
/**
 * Shared in the same way by the padlock's circle and its keyhole.
 */
const DARK_BUTTON = Palette.slate19;

/** The light-blue-to-white wash behind every login page. */
const PAGE_WASH: readonly GradientStop[] = [
  [0, Palette.blue92],
  [0.45, Palette.blue98b],
  [1, AppColors.white],
];

interface LoginScaffoldProps {
  testID: string;
  title: string;
  subtitle?: string;
  onBack: () => void;
  /** A control at the top right, beside the back arrow's row. */
  topRight?: React.ReactNode;
  children: React.ReactNode;
}

/** No app bar: the wash, a back arrow, a large bold title, then the form. */
export function LoginScaffold({ testID, title, subtitle, onBack, topRight, children }: LoginScaffoldProps): React.JSX.Element {
  const l10n = useL10n();
  // With no app bar to keep clear of the system bars, the frame adds the insets itself: the top
  // row moves down by the top inset, and the scrolled content ends 24 above the bottom one. A
  // bottom inset of 34, for example, gives 58 of padding. The wash ignores the insets and fills
  // the whole page. `keyboardShouldPersistTaps="handled"` lets a button take its first tap while
  // the keyboard is open, where the default would spend that tap on closing the keyboard.
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={styles.page}>
      <VerticalGradient stops={PAGE_WASH} height="100%" style={StyleSheet.absoluteFill} />
      <View style={[styles.topRow, { marginTop: insets.top }]}>
        <IconButton testID="login-back" label={l10n.t('返回', 'Back')} onPress={onBack} style={styles.back}>
          <Icon name="back" color={AppColors.textPrimary} />
        </IconButton>
        <View>{topRight}</View>
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
      >
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        <View style={styles.form}>{children}</View>
      </ScrollView>
    </View>
  );
}

interface TextFieldProps {
  testID: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
}

/**
 * `hint` does two jobs, as the placeholder and as the name a screen reader speaks, so it must make
 * sense without any other label.
 */
interface LoginFieldProps extends TextFieldProps {
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  /** Shown at the right of the box, outside it (the code button). */
  trailing?: React.ReactNode;
}

/** A text field in a 50-high light blue rounded box. */
export function LoginField({
  testID,
  hint,
  value,
  onChangeText,
  keyboardType,
  secure,
  trailing,
}: LoginFieldProps): React.JSX.Element {
  // The focus styles come after the base styles in both arrays, so whatever they set wins.
  // Capitalising, correction and spell checking are off for every field, because they would alter
  // or underline codes and passwords.
  const focus = useFieldFocus();
  return (
    <View style={styles.fieldRow}>
      <View style={[styles.fieldBox, focus.boxStyle]}>
        <TextInput
          testID={testID}
          accessibilityLabel={hint}
          placeholder={hint}
          placeholderTextColor={AppColors.textHint}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          secureTextEntry={secure}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          textContentType={secure ? 'password' : undefined}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={[styles.input, focus.inputStyle]}
        />
      </View>
      {trailing}
    </View>
  );
}

/** The phone number box of every login form. */
export function PhoneField(props: TextFieldProps): React.JSX.Element {
  // `keyboardType` follows the spread, so it is fixed here. It only picks the keyboard: pasted
  // text can still hold spaces or other characters, and `onChangeText` passes them on unchanged.
  return <LoginField {...props} keyboardType="phone-pad" />;
}

/** The SMS code box with its get-code button beside it. */
export function CodeField({
  countdown,
  onRequestCode,
  ...field
}: Omit<TextFieldProps, 'hint'> & { countdown: number; onRequestCode: () => void }): React.JSX.Element {
  // `countdown` and `onRequestCode` are taken out of the props for the button; the rest, `testID`,
  // `value` and `onChangeText`, goes to the text box.
  const l10n = useL10n();
  return (
    <LoginField
      {...field}
      hint={l10n.t('请输入验证码', 'Verification code')}
      keyboardType="number-pad"
      trailing={<CodeButton countdown={countdown} onPress={onRequestCode} />}
    />
  );
}

/** "获取验证码" while the countdown is 0, else the remaining seconds in light grey, unusable. */
export function CodeButton({ countdown, onPress }: { countdown: number; onPress: () => void }): React.JSX.Element {
  const l10n = useL10n();
  const { primary } = useAppTheme();
  // Only the countdown disables the button: 60 shows "60s", 1 shows "1s", and 0 brings the text
  // back. With `useSmsCode` the countdown starts after the code was sent, so the button can still
  // be pressed while the captcha or the request runs; the busy flag there drops those extra taps.
  const waiting = countdown > 0;
  const label = waiting ? `${countdown}s` : l10n.t('获取验证码', 'Get Code');
  return (
    <Pressable
      testID="code-button"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: waiting }}
      disabled={waiting}
      onPress={onPress}
      style={[styles.codeButton, { borderColor: waiting ? COUNTDOWN_GREY : primary }]}
    >
      <Text style={[styles.codeLabel, { color: waiting ? COUNTDOWN_GREY : primary }]}>{label}</Text>
    </Pressable>
  );
}

/** The full-width submit button, 44 high, in the theme's primary colour. */
export function SubmitButton({
  testID,
  label,
  onPress,
}: {
  testID: string;
  label: string;
  onPress: () => void;
}): React.JSX.Element {
  return <PrimaryButton testID={testID} label={label} onPress={onPress} style={styles.submit} />;
}

/**
 * These names also form the second circle's test ID, such as `padlock-login`, so renaming one
 * changes that ID.
 */
export type AlternativeMark = 'wechat' | 'padlock' | 'phone';

/**
 * The shapes are drawn in a 24 by 24 box and shown at 26, so a stroke of 2 comes out a little over
 * 2 wide. `color` paints the main shape, while the inner details use the colour of the circle
 * behind. The padlock's keyhole therefore blends in only on the dark circle.
 */
function Mark({ name, color }: { name: AlternativeMark; color: string }): React.JSX.Element {
  return (
    <Svg width={26} height={26} viewBox="0 0 24 24">
      {name === 'wechat' && (
        <>
          <Path
            d="M9.2 4C5.2 4 2 6.7 2 10c0 1.9 1 3.5 2.6 4.6L4 17l2.7-1.4c.8.2 1.6.4 2.5.4h.5a5 5 0 0 1-.2-1.4c0-3.2 3-5.7 6.8-5.7h.5C16.1 6.1 13 4 9.2 4z"
            fill={color}
          />
          <Path
            d="M22 14.7c0-2.7-2.6-4.8-5.8-4.8s-5.8 2.1-5.8 4.8 2.6 4.8 5.8 4.8c.7 0 1.3-.1 1.9-.3L20.3 20l-.5-1.9c1.3-.9 2.2-2 2.2-3.4z"
            fill={color}
          />
          <Circle cx={6.9} cy={8.6} r={0.95} fill={WECHAT_GREEN} />
          <Circle cx={11.5} cy={8.6} r={0.95} fill={WECHAT_GREEN} />
          <Circle cx={14.3} cy={13.6} r={0.8} fill={WECHAT_GREEN} />
          <Circle cx={18.1} cy={13.6} r={0.8} fill={WECHAT_GREEN} />
        </>
      )}
      {name === 'padlock' && (
        <>
          <Rect x={5} y={10.5} width={14} height={10} rx={2.2} fill={color} />
          <Path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" stroke={color} strokeWidth={2} fill="none" strokeLinecap="round" />
          <Circle cx={12} cy={15.5} r={1.4} fill={DARK_BUTTON} />
        </>
      )}
      {name === 'phone' && (
        <>
          <Rect x={6.5} y={2.5} width={11} height={19} rx={2.4} stroke={color} strokeWidth={1.9} fill="none" />
          <Path d="M10.5 18.2h3" stroke={color} strokeWidth={1.9} strokeLinecap="round" />
        </>
      )}
    </Svg>
  );
}

interface AlternativeLoginsProps {
  onOneClick: () => void;
  onWechat: () => void;
  /** The second circle: the padlock on the phone page, the phone mark on the password page. */
  second: { mark: 'padlock' | 'phone'; label: string; onPress: () => void };
}

/** "一键登录" and the two circular buttons under the form. */
export function AlternativeLogins({ onOneClick, onWechat, second }: AlternativeLoginsProps): React.JSX.Element {
  const l10n = useL10n();
  const { primary, primaryContainer } = useAppTheme();
  // The mark alone decides the second circle's colours. A padlock is white on the dark fill; a
  // phone is in the primary colour on the theme's `primaryContainer`. The label and the action are
  // passed separately, so the caller must keep them in step with the mark.
  const dark = second.mark === 'padlock';
  return (
    <View style={styles.alternatives}>
      <Pressable testID="one-click-login" accessibilityRole="button" onPress={onOneClick} hitSlop={8}>
        <Text style={[styles.oneClick, { color: primary }]}>{l10n.t('一键登录', 'One-Click Login')}</Text>
      </Pressable>
      <View style={styles.circles}>
        <Pressable
          testID="wechat-login"
          accessibilityRole="button"
          accessibilityLabel={l10n.t('微信登录', 'WeChat Login')}
          onPress={onWechat}
          style={[styles.circle, { backgroundColor: WECHAT_GREEN }]}
        >
          <Mark name="wechat" color={AppColors.white} />
        </Pressable>
        <Pressable
          testID={`${second.mark}-login`}
          accessibilityRole="button"
          accessibilityLabel={second.label}
          onPress={second.onPress}
          style={[styles.circle, { backgroundColor: dark ? DARK_BUTTON : primaryContainer }]}
        >
          <Mark name={second.mark} color={dark ? AppColors.white : primary} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Some sizes depend on each other. The input is 48 high because the 50-high box has a border of 1
 * above and below, and the code button is also 50 to line up with the box. Its minimum width of
 * 104 keeps it from shrinking to fit a short "9s". The radii of 22 and 26 are half the heights of
 * 44 and 52, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  topRow: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.s,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 28, paddingTop: Spacing.xl },
  title: { fontSize: FontSizes.displayLarge, fontWeight: '700', color: AppColors.textPrimary },
  subtitle: { marginTop: 10, fontSize: FontSizes.body, color: AppColors.textSecondary },
  form: { marginTop: 36, gap: 18 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fieldBox: {
    flex: 1,
    height: 50,
    borderRadius: Radii.l,
    borderWidth: 1,
    borderColor: FIELD_BORDER,
    backgroundColor: FIELD_BACKGROUND,
    justifyContent: 'center',
    paddingHorizontal: Spacing.l,
  },
  input: { fontSize: FontSizes.subtitle, color: AppColors.textPrimary, paddingVertical: 0, height: 48 },
  codeButton: {
    height: 50,
    minWidth: 104,
    paddingHorizontal: Spacing.m,
    borderRadius: Radii.l,
    borderWidth: 1,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeLabel: { fontSize: FontSizes.body, fontWeight: '500' },
  submit: { height: 44, borderRadius: 22, marginTop: Spacing.s },
  alternatives: { marginTop: 40, alignItems: 'center', gap: 22 },
  oneClick: { fontSize: FontSizes.bodyLarge, fontWeight: '600' },
  circles: { flexDirection: 'row', gap: 40 },
  circle: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
});
