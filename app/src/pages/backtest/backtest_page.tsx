/*
 * Puts the backtest page together: the screen's conditions on top, the choice rows under them,
 * then progress, an error or the results. The hooks form a chain in which the user yields the
 * groups, the groups settle the choices named by the address, and the settled choices drive the
 * backtest. A tap on a choice goes into the route's parameters and comes back as props, so the
 * route is the one place where choices are kept. The page itself holds no state and draws what the
 * hooks return.
 */
import type React from 'react';
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BacktestChoices } from '../../models/backtest_model';
import { useNavigator } from '../../navigation/navigator';
import type { PageArgs } from '../../navigation/routes';
import { useWatch } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { AppBar } from '../../ui/app_bar';
import { useL10n } from '../../ui/l10n';
import { useUiContext } from '../../ui/page_host';
import { usePageDependency } from '../../ui/use_dependency';
import { useAddressedChoices } from './backtest_address';
import { BacktestChoiceRows } from './backtest_choices';
import { BacktestChartsCard, BacktestPickLists, BacktestSummaryGrid } from './backtest_results';
import { BT } from './backtest_texts';
import { useBacktest, useBacktestGroups, useSecondsSince, type BacktestState } from './use_backtest';

export type BacktestPageArgs = PageArgs<'Backtest'>;

/**
 * Colours of the strip that marks a result as simulated.
 */
const BAND = { background: Palette.orange95, text: Palette.orange27b };

/**
 * Accepts just the loading variant of the state, since that is where the start time is read from.
 * The waiting time is counted from that moment, not from when this component appeared.
 */
function Progress({ state, choices }: { state: Extract<BacktestState, { kind: 'loading' }>; choices: BacktestChoices }) {
  const l10n = useL10n();
  const seconds = useSecondsSince(state.since);
  // The polite live region lets a screen reader announce changes without interrupting. The note
  // about slowness is shown for the whole market and left out for a single group.
  return (
    <View testID="backtest-loading" style={styles.status} accessibilityLiveRegion="polite">
      <ActivityIndicator color={AppColors.brandBlue} accessibilityLabel={l10n.t(BT.running(choices.days, choices.hold))} />
      <Text style={styles.statusText}>{l10n.t(BT.running(choices.days, choices.hold))}</Text>
      <Text testID="backtest-waited" style={styles.hint}>
        {l10n.t(BT.waited(seconds))}
      </Text>
      {choices.scope === 'market' && <Text style={styles.hint}>{l10n.t(BT.slow)}</Text>}
    </View>
  );
}

/**
 * Shows the message exactly as the state carries it. The alert role makes it known to screen
 * readers, and the button hands control back to the hook's retry.
 */
function Failure({ message, onRetry }: { message: string; onRetry: () => void }): React.JSX.Element {
  const l10n = useL10n();
  return (
    <View testID="backtest-error" style={styles.status}>
      <Text testID="backtest-error-message" style={styles.statusText} accessibilityRole="alert">
        {message}
      </Text>
      <Pressable
        testID="backtest-retry"
        accessibilityRole="button"
        accessibilityLabel={l10n.t(BT.retry)}
        onPress={onRetry}
        style={styles.retry}
      >
        <Text style={styles.retryText}>{l10n.t(BT.retry)}</Text>
      </Pressable>
    </View>
  );
}

/** A screen tried on each close of a past window: what its picks went on to return, against the index. */
export function BacktestPage({ params, labels, title, days, hold, scope }: BacktestPageArgs): React.JSX.Element {
  const l10n = useL10n();
  const ui = useUiContext();
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const repository = usePageDependency('backtestRepository');
  const user = useWatch(UserProvider);
  const { isLoggedIn } = user;
  // A copy that keeps its identity for as long as params does, so a render caused by something
  // else does not hand useBacktest a new object.
  const conditions = useMemo(() => ({ ...params }), [params]);
  // Undefined until the user's groups are known, which is different from an empty list: undefined
  // makes an addressed group wait, while an empty list turns it into the market.
  const groups = useBacktestGroups(repository, user, ui);
  // Two views of the same choices. With group 7 in the address and the groups still unknown, shown
  // already has scope 7 for the chips while choices is undefined. Once the groups arrive, choices
  // is set, with 7 if it is among them and the market otherwise.
  const { choices, shown, choose } = useAddressedChoices({ days, hold, scope }, groups);
  // Takes choices rather than shown, so an unconfirmed group is not passed on as something to
  // test.
  const { state, retry } = useBacktest(repository, conditions, choices, ui, l10n);
  // Pairs of condition name and value text. The names are object keys and therefore unique, which
  // makes them fit as React keys below.
  const tags = Object.entries(labels);

  // An empty title counts as none and falls back to the general heading. Unknown groups are passed
  // to the choice rows as an empty list, so the rows can be used before the groups load. Within a
  // finished result the simulated strip is decided first and separately, so it also stands above
  // the message for zero picks; that message replaces the summary, charts and lists together. The
  // caution lies outside the state branches and stays visible during loading and after a failure.
  return (
    <View testID="backtest-page" style={styles.page}>
      <AppBar title={l10n.t(BT.title)} onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={{ paddingBottom: Spacing.l + insets.bottom }}>
        <View testID="backtest-conditions" style={styles.conditions}>
          <Text style={styles.conditionsTitle} numberOfLines={1}>
            {title !== undefined && title !== '' ? title : l10n.t(BT.conditions)}
          </Text>
          {tags.length === 0 ? (
            <Text style={styles.hint}>{l10n.t(BT.noConditions)}</Text>
          ) : (
            <View style={styles.tags}>
              {tags.map(([label, text]) => (
                <Text key={label} style={styles.tag} numberOfLines={1}>{`${label} ${text}`}</Text>
              ))}
            </View>
          )}
        </View>
        <BacktestChoiceRows choices={shown} groups={groups ?? []} isLoggedIn={isLoggedIn} onChange={choose} />
        {state.kind === 'loading' && <Progress state={state} choices={shown} />}
        {state.kind === 'failed' && <Failure message={state.message} onRetry={retry} />}
        {state.kind === 'done' && (
          <>
            {state.result.simulated && (
              <View testID="backtest-simulated" style={styles.band}>
                <Text style={styles.bandText}>{l10n.t(BT.simulated)}</Text>
              </View>
            )}
            {state.result.totalPicks === 0 ? (
              <View testID="backtest-no-picks" style={styles.status}>
                <Text style={styles.statusText}>{l10n.t(BT.noPicks)}</Text>
              </View>
            ) : (
              <>
                <BacktestSummaryGrid result={state.result} hold={shown.hold} />
                <BacktestChartsCard result={state.result} />
                <BacktestPickLists
                  result={state.result}
                  onOpen={(pick) => void navigator.push('StockDetail', { tsCode: pick.tsCode, name: pick.name })}
                />
              </>
            )}
          </>
        )}
        <Text testID="backtest-caution" style={styles.caution}>
          {l10n.t(BT.caution)}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The status block is shared by progress, failure and the message for no picks, so a change to it
 * shows in all three. The retry button's radius of 18 is half its height of 36, and the two have
 * to change together to keep its ends round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.slate97 },
  conditions: { backgroundColor: AppColors.white, paddingHorizontal: Spacing.l, paddingTop: Spacing.m, paddingBottom: Spacing.s },
  conditionsTitle: { fontSize: FontSizes.bodyLarge, fontWeight: '700', color: AppColors.textPrimary, marginBottom: Spacing.s },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.s },
  tag: {
    fontSize: FontSizes.small,
    color: AppColors.brandText,
    backgroundColor: Palette.blue94,
    borderRadius: Radii.s,
    paddingHorizontal: Spacing.s,
    paddingVertical: Spacing.xs,
    overflow: 'hidden',
    maxWidth: 200,
  },
  status: {
    backgroundColor: AppColors.white,
    alignItems: 'center',
    paddingVertical: 28,
    paddingHorizontal: Spacing.xxl,
    gap: Spacing.s,
    marginBottom: 10,
  },
  statusText: { fontSize: FontSizes.body, color: AppColors.textPrimary, textAlign: 'center', lineHeight: 20 },
  hint: { fontSize: FontSizes.small, color: AppColors.textHint, textAlign: 'center' },
  retry: {
    marginTop: Spacing.s,
    paddingHorizontal: 28,
    height: 36,
    borderRadius: 18,
    backgroundColor: AppColors.brandBlue,
    justifyContent: 'center',
  },
  retryText: { color: AppColors.white, fontSize: FontSizes.body, fontWeight: '600' },
  band: { backgroundColor: BAND.background, paddingHorizontal: Spacing.l, paddingVertical: Spacing.s, marginBottom: 10 },
  bandText: { color: BAND.text, fontSize: FontSizes.small },
  caution: {
    fontSize: FontSizes.small,
    lineHeight: 18,
    color: AppColors.textHint,
    paddingHorizontal: Spacing.l,
    paddingTop: Spacing.xs,
  },
});
