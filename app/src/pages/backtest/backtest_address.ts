import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo } from 'react';

import { BACKTEST_HOLDS, BACKTEST_WINDOWS, type BacktestChoices } from '../../models/backtest_model';
import type { StockGroupModel } from '../../models/stock_group_model';

const START: BacktestChoices = { days: 120, hold: 5, scope: 'market' };

/** The choices as the page's address keeps them; an absent one is its default. */
export interface AddressedChoices {
  days?: number;
  hold?: number;
  scope?: number;
}

const oneOf = <T extends number>(allowed: readonly T[], value: number | undefined, fallback: T): T =>
  allowed.find((v) => v === value) ?? fallback;

/**
 * The choices an address names, each one the page does not offer replaced by its default, quietly:
 * an address may be old, shared or typed by hand. A group counts only once the user's groups are
 * known (`groups` undefined until then), so no backtest is ever asked of a group that is not theirs.
 */
function choicesOf(
  addressed: AddressedChoices,
  groups: readonly StockGroupModel[] | undefined,
): { choices: BacktestChoices; confirmed: boolean } {
  const days = oneOf(BACKTEST_WINDOWS, addressed.days, START.days);
  const hold = oneOf(BACKTEST_HOLDS, addressed.hold, START.hold);
  const group = addressed.scope;
  if (group === undefined) return { choices: { days, hold, scope: 'market' }, confirmed: true };
  if (groups === undefined) return { choices: { days, hold, scope: group }, confirmed: false };
  return { choices: { days, hold, scope: groups.some((g) => g.id === group) ? group : 'market' }, confirmed: true };
}

/** What the address keeps of the choices: defaults stay out, so a page left at them has the address it opened with. */
function addressOf(choices: BacktestChoices): {
  days: number | undefined;
  hold: number | undefined;
  scope: number | undefined;
} {
  return {
    days: choices.days === START.days ? undefined : choices.days,
    hold: choices.hold === START.hold ? undefined : choices.hold,
    scope: choices.scope === 'market' ? undefined : choices.scope,
  };
}

/**
 * The page's choices kept in its route, and so in its address: a reload or a shared address opens
 * them again. A choice changes the route's parameters in place, which replaces the address rather
 * than adding a history entry, so Back still leaves the page. `choices` is undefined while a group
 * the address names waits for the user's groups.
 */
export function useAddressedChoices(
  addressed: AddressedChoices,
  groups: readonly StockGroupModel[] | undefined,
): { choices: BacktestChoices | undefined; shown: BacktestChoices; choose: (next: BacktestChoices) => void } {
  const navigation = useNavigation();
  const { choices: resolved, confirmed } = choicesOf(addressed, groups);
  const { days, hold, scope } = resolved;
  // Kept by value: the groups arriving must not start the same backtest again.
  const shown = useMemo(() => ({ days, hold, scope }), [days, hold, scope]);
  const choose = useCallback((next: BacktestChoices) => navigation.setParams(addressOf(next)), [navigation]);

  // An address with a value the page does not offer is corrected once the choices are known.
  const kept = addressOf(shown);
  const stale = confirmed && (kept.days !== addressed.days || kept.hold !== addressed.hold || kept.scope !== addressed.scope);
  useEffect(() => {
    if (stale) choose(shown);
  }, [stale, shown, choose]);

  return { choices: confirmed ? shown : undefined, shown, choose };
}
