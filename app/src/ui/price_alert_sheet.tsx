/*
 * Draws the form for one price alert and checks what was typed before handing it on. The level
 * stays text in state until the user saves; parseAlertLevel then turns it into a number, or into
 * the key of the message explaining the refusal. A valid level goes with the chosen kind and
 * repetition to the caller's onSubmit, and its answer decides whether the sheet closes with true
 * or stays open with the input intact. The sheet itself stores nothing and never learns which
 * request was made.
 */
import type React from 'react';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { PRICE_ALERT_KINDS, type PriceAlertInput, type PriceAlertKind } from '../models/price_alert_model';
import { AppColors } from '../res/app_theme';
import { Palette } from '../res/palette';
import { Radii } from '../res/radii';
import { Spacing } from '../res/spacing';
import { FontSizes } from '../res/type_sizes';
import { PrimaryButton } from './buttons';
import { useL10n } from './l10n';

/**
 * Some keys are more than labels. The alert kinds look up their chip text here by name, and
 * parseAlertLevel returns keys such as badPrice, so renaming one has to be matched in both places.
 */
export const alertSheetTexts = {
  title: ['设置价格提醒', 'Set a price alert'],
  editTitle: ['修改价格提醒', 'Edit price alert'],
  above: ['价格高于', 'Price above'],
  below: ['价格低于', 'Price below'],
  move: ['涨跌幅超过', 'Daily move beyond'],
  priceHint: ['输入价格', 'Enter a price'],
  moveHint: ['输入百分比，如 5', 'Enter a percentage, e.g. 5'],
  current: ['现价', 'Price'],
  once: ['仅提醒一次', 'Alert once'],
  daily: ['每个交易日提醒', 'Every trading day'],
  save: ['保存', 'Save'],
  allAlerts: ['我的提醒', 'My alerts'],
  cancel: ['取消', 'Cancel'],
  badPrice: ['请输入大于 0 的价格，最多两位小数', 'Enter a price above 0 with at most two decimals.'],
  badMove: ['请输入 0.1 到 30 之间的百分比', 'Enter a percentage between 0.1 and 30.'],
  abovePassed: ['高于现价才能提醒升破', 'To alert on a rise, choose a level above the price.'],
  belowPassed: ['低于现价才能提醒跌破', 'To alert on a fall, choose a level below the price.'],
} as const;
const T = alertSheetTexts;

/**
 * The level the user typed, or the text that says what is wrong with it. A level the price has
 * already passed would fire at once and tell nothing, so it is refused here as the server does.
 */
export function parseAlertLevel(
  kind: PriceAlertKind,
  text: string,
  price: number | undefined,
): { level: number } | { problem: keyof typeof alertSheetTexts } {
  // Surrounding spaces are forgiven, so " 12.5 " is read as 12.5; spaces inside the number are
  // not.
  const trimmed = text.trim();
  // Digits with at most two decimals pass. An empty field, a sign, a comma, an exponent, "5." and
  // ".5" are all refused, as is "12.345". What gets through is always a plain decimal, so Number
  // below cannot give NaN.
  if (!/^\d+(\.\d{1,2})?$/.test(trimmed)) return { problem: kind === 'move' ? 'badMove' : 'badPrice' };
  const level = Number(trimmed);
  // Both ends count as valid: 0.1 and 30 pass, 0.05 and 30.01 do not. A move is a percentage, so
  // it returns here without being compared with the price.
  if (kind === 'move') return level >= 0.1 && level <= 30 ? { level } : { problem: 'badMove' };
  // The pattern lets "0" and "0.00" through, so zero has to be caught here. The upper bound is
  // inclusive: 100000 passes, 100000.01 does not.
  if (level <= 0 || level > 100_000) return { problem: 'badPrice' };
  // Equality counts as passed. At a price of 10.50, "above" refuses 10.50 and accepts 10.51, while
  // "below" accepts 10.49. Without a known price neither comparison is made, and the level goes on
  // to onSubmit.
  if (price !== undefined && kind === 'above' && level <= price) return { problem: 'abovePassed' };
  if (price !== undefined && kind === 'below' && level >= price) return { problem: 'belowPassed' };
  return { level };
}

export interface PriceAlertSheetProps {
  /**
   * The name and code are for display. They are not part of what onSubmit receives, so the caller
   * has to know which stock its save is for.
   */
  name: string;
  tsCode: string;
  /** The latest price, when known: shown, and the starting point of a new level. */
  price?: number;
  /** The alert being edited; a new one otherwise. */
  initial?: PriceAlertInput;
  /** Saves the alert; answers false (after saying why) to keep the sheet open. */
  onSubmit: (input: PriceAlertInput) => Promise<boolean>;
  /** Opens the list of all the user's alerts, when the sheet offers it. */
  onOpenList?: () => void;
  /** Closes the sheet: with true once saved. */
  close: (saved?: boolean) => void;
}

/** The form of one alert: its kind, its level, once or every trading day. */
export function PriceAlertSheet({
  name,
  tsCode,
  price,
  initial,
  onSubmit,
  onOpenList,
  close,
}: PriceAlertSheetProps): React.JSX.Element {
  const l10n = useL10n();
  const [kind, setKind] = useState<PriceAlertKind>(initial?.kind ?? 'above');
  // An edited alert shows its own level even when a price is known; a new one starts from the
  // price with two decimals, or empty without one. Because this is an initial value, a later
  // change of price does not overwrite what the user has typed. A price of 10.50 left unchanged
  // under "above" is answered with abovePassed on saving.
  const [text, setText] = useState(initial ? String(initial.level) : price !== undefined ? price.toFixed(2) : '');
  const [repeatDaily, setRepeatDaily] = useState(initial?.repeatDaily ?? false);
  // Holds a text key rather than a finished sentence, so the message is translated at drawing
  // time.
  const [problem, setProblem] = useState<keyof typeof T | undefined>();
  const [saving, setSaving] = useState(false);
  // Guards against a second save. The saving state takes effect at the next render, so two quick
  // taps could both see it as false; the ref changes at once. The keyboard's submit action also
  // reaches _onSave and stays available while the spinner has replaced the button.
  const busy = useRef(false);

  const _onSave = async () => {
    if (busy.current) return;
    // Checked before busy is set, so a refused level leaves nothing to release and the user can
    // correct it and save again.
    const parsed = parseAlertLevel(kind, text, price);
    if ('problem' in parsed) {
      setProblem(parsed.problem);
      return;
    }
    setProblem(undefined);
    busy.current = true;
    setSaving(true);
    try {
      // A false answer skips the close and keeps the form as it was. The true passed to close is
      // what useSetPriceAlert waits for before it confirms the alert.
      if (await onSubmit({ kind, level: parsed.level, repeatDaily })) close(true);
    } finally {
      // Runs whether the save succeeded, was refused or threw, so the form cannot stay locked with
      // its spinner showing.
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <View testID="alert-sheet" style={styles.sheet}>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title}>
          {l10n.t(initial ? T.editTitle : T.title)}
        </Text>
        {onOpenList && (
          <Pressable testID="alert-open-list" accessibilityRole="link" onPress={onOpenList} hitSlop={8}>
            <Text style={styles.link}>{l10n.t(T.allAlerts)}</Text>
          </Pressable>
        )}
      </View>
      <Text style={styles.stock}>
        {name} {tsCode}
        {price !== undefined ? `  ${l10n.t(T.current)} ${price.toFixed(2)}` : ''}
      </Text>
      <View style={styles.chips} role="radiogroup">
        {PRICE_ALERT_KINDS.map((k) => (
          <Pressable
            key={k}
            testID={`alert-kind-${k}`}
            role="radio"
            aria-checked={k === kind}
            onPress={() => {
              setKind(k);
              // The message was about the kind just left, and its wording may not fit the new one.
              setProblem(undefined);
              // Here kind is still the value from the current render, so it names the kind being
              // left. The text is replaced just when the unit changes between percent and price:
              // from "above" to "move" it becomes 5, and back at a price of 10.5 it becomes
              // "10.50", or empty without a price. Going from "above" to "below", or tapping the
              // chosen chip again, keeps what was typed.
              if (k === 'move' && kind !== 'move') setText('5');
              else if (k !== 'move' && kind === 'move') setText(price !== undefined ? price.toFixed(2) : '');
            }}
            style={[styles.chip, k === kind && styles.chipOn]}
          >
            <Text style={[styles.chipText, k === kind && styles.chipTextOn]}>{l10n.t(T[k])}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.inputRow}>
        <TextInput
          testID="alert-level"
          accessibilityLabel={l10n.t(kind === 'move' ? T.moveHint : T.priceHint)}
          placeholder={l10n.t(kind === 'move' ? T.moveHint : T.priceHint)}
          value={text}
          onChangeText={(t) => {
            setText(t);
            // Typing clears the message without checking the new text, so a half-typed number is
            // not called wrong; the next check comes with the next save.
            setProblem(undefined);
          }}
          keyboardType="decimal-pad"
          style={styles.input}
          onSubmitEditing={() => void _onSave()}
        />
        <Text style={styles.unit}>{kind === 'move' ? '%' : l10n.t('元', 'CNY')}</Text>
      </View>
      {problem !== undefined && (
        <Text testID="alert-problem" role="alert" style={styles.problem}>
          {l10n.t(T[problem])}
        </Text>
      )}
      <View style={styles.chips} role="radiogroup">
        {([false, true] as const).map((daily) => (
          <Pressable
            key={String(daily)}
            testID={daily ? 'alert-repeat-daily' : 'alert-repeat-once'}
            role="radio"
            aria-checked={daily === repeatDaily}
            onPress={() => setRepeatDaily(daily)}
            style={[styles.chip, daily === repeatDaily && styles.chipOn]}
          >
            <Text style={[styles.chipText, daily === repeatDaily && styles.chipTextOn]}>{l10n.t(daily ? T.daily : T.once)}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.actions}>
        <Pressable testID="alert-cancel" accessibilityRole="button" onPress={() => close()} style={styles.cancel}>
          <Text style={styles.cancelText}>{l10n.t(T.cancel)}</Text>
        </Pressable>
        {saving ? (
          <ActivityIndicator testID="alert-saving" style={styles.save} color={AppColors.brandBlue} />
        ) : (
          <PrimaryButton testID="alert-save" label={l10n.t(T.save)} onPress={() => void _onSave()} style={styles.save} />
        )}
      </View>
    </View>
  );
}

/**
 * The save style serves both the button and the spinner that takes its place, which keeps the row
 * from shifting while a save runs.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: AppColors.white, padding: Spacing.xl, gap: Spacing.m },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  link: { fontSize: FontSizes.body, color: AppColors.brandText },
  title: { fontSize: FontSizes.title, fontWeight: '700', color: AppColors.textPrimary },
  stock: { fontSize: FontSizes.secondary, color: AppColors.textSecondary },
  chips: { flexDirection: 'row', gap: Spacing.s, flexWrap: 'wrap' },
  chip: { paddingHorizontal: Spacing.m, paddingVertical: 7, borderRadius: Radii.xl, backgroundColor: Palette.grey95 },
  chipOn: { backgroundColor: Palette.blue95 },
  chipText: { fontSize: FontSizes.secondary, color: AppColors.textSecondary },
  chipTextOn: { color: AppColors.brandText, fontWeight: '600' },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.s },
  input: {
    flex: 1,
    height: 44,
    borderRadius: Radii.m,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Palette.slate81,
    paddingHorizontal: Spacing.m,
    fontSize: FontSizes.subtitle,
    color: AppColors.textPrimary,
  },
  unit: { fontSize: FontSizes.body, color: AppColors.textSecondary, minWidth: 28 },
  problem: { fontSize: FontSizes.secondary, color: AppColors.riseText },
  actions: { flexDirection: 'row', gap: Spacing.m, marginTop: Spacing.xs },
  cancel: {
    flex: 1,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radii.m,
    backgroundColor: Palette.grey95,
  },
  cancelText: { fontSize: FontSizes.bodyLarge, color: AppColors.textSecondary },
  save: { flex: 1, height: 44 },
});
