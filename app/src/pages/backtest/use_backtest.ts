import { useCallback, useEffect, useRef, useState } from 'react';

import type { BacktestRequests } from '../../dependencies';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { BacktestChoices, BacktestModel } from '../../models/backtest_model';
import type { StockGroupModel } from '../../models/stock_group_model';
import type { UserProvider } from '../../providers/user_provider';
import { ErrorHandler } from '../../utils/error_handler';
import { RequestCancelManager } from '../../utils/request_cancel_manager';
import type { UiContext } from '../../utils/ui_context';

const TAG = 'Backtest';

export type BacktestState =
  { kind: 'loading'; since: number } | { kind: 'failed'; message: string } | { kind: 'done'; result: BacktestModel };

/**
 * The backtest of the page's conditions under the current choices. A change of choices cancels the
 * run under way and starts another: only the answer to the choices on screen is ever shown. While
 * the choices are not known yet (undefined) nothing is asked and the page shows it is loading.
 */
export function useBacktest(
  repository: BacktestRequests,
  params: Readonly<Record<string, string>>,
  choices: BacktestChoices | undefined,
  ui: UiContext,
  l10n: AppLocalizations,
) {
  const [state, setState] = useState<BacktestState>({ kind: 'loading', since: Date.now() });
  const [attempt, setAttempt] = useState(0);
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;

  useEffect(() => {
    setState({ kind: 'loading', since: Date.now() });
    if (choices === undefined) return;
    const run = new RequestCancelManager();
    const token = run.token;
    repository.backtest(params, choices, token).then(
      (result) => {
        if (ui.mounted && !token.isCancelled) setState({ kind: 'done', result });
      },
      (error: unknown) => {
        if (!ui.mounted || token.isCancelled) return;
        ErrorHandler.logError(TAG, error);
        setState({ kind: 'failed', message: ErrorHandler.parseError(error, l10nRef.current) });
      },
    );
    return () => run.dispose();
  }, [repository, params, choices, ui, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { state, retry };
}

/**
 * The user's watchlist groups a backtest can be run over, undefined while they are on their way;
 * none for a guest, whose lists stay on the phone. The caller watches `user`, so a login or a
 * logout while the page is open asks again.
 */
export function useBacktestGroups(
  repository: BacktestRequests,
  user: UserProvider,
  ui: UiContext,
): StockGroupModel[] | undefined {
  const [groups, setGroups] = useState<StockGroupModel[] | undefined>(undefined);
  // Until the stored login is read back a logged-in user reads as a guest (a reload opens this
  // page at once): deciding before then would drop a group the address names.
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    let current = true;
    void user.restored.then(() => current && setRestored(true));
    return () => {
      current = false;
    };
  }, [user]);
  const isLoggedIn = user.isLoggedIn;
  useEffect(() => {
    if (!restored) return;
    if (!isLoggedIn) {
      setGroups([]);
      return;
    }
    let current = true;
    repository.getGroups(true).then(
      (list) => {
        if (current && ui.mounted) setGroups(list);
      },
      // Without its groups the page still backtests the market; the choice simply is not offered.
      (error: unknown) => {
        ErrorHandler.logError(TAG, error);
        if (current && ui.mounted) setGroups([]);
      },
    );
    return () => {
      current = false;
    };
  }, [repository, restored, isLoggedIn, ui]);
  return groups;
}

/** Whole seconds since `since`, counted up once a second while `running`. */
export function useSecondsSince(since: number | undefined): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (since === undefined) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [since]);
  return since === undefined ? 0 : Math.max(0, Math.floor((now - since) / 1000));
}
