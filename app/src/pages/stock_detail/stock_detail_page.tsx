/*
 * Lays out the stock page and turns the state of useStockDetail into what is on screen. The hook
 * owns the loading, polling and changes; this component chooses the body from the refusal, market
 * type and tab, and passes the rest down to the tabs. The analysis button is the one flow put
 * together here: login check, confirmation dialog, then the hook's submit.
 */
import type React from 'react';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { STOCK_MARKET_TYPE } from '../../models/stock_detail_models';
import { BusyOverlay } from '../../ui/busy_overlay';
import { useOverlays } from '../../ui/page_host';
import { useSetPriceAlert } from '../../ui/price_alert_mixin';
import { useAppTheme } from '../../ui/theme';
import { ChartTab } from './chart_tab';
import { DetailAppBar, DetailBottomBar, DetailConfirmDialog, DetailTabBar } from './detail_frame';
import { FundsTab } from './funds_tab';
import { ProfileTab } from './profile_tab';
import { QuoteHeader } from './quote_header';
import { CentredProgress, CentredText } from './section_parts';
import { newestRow, useStockDetail } from './use_stock_detail';

export interface StockDetailPageProps {
  tsCode: string;
  name: string;
}

/** One stock: its quote, funds, profile and chart tabs, the watchlist toggle and the AI analysis. */
export function StockDetailPage({ tsCode, name }: StockDetailPageProps): React.JSX.Element {
  const theme = useAppTheme();
  const overlays = useOverlays();
  const state = useStockDetail(tsCode, name);
  const { navigator, users, mounted, submitAnalysis } = state;
  const setAlert = useSetPriceAlert();
  // A close of 0 counts as no price, so the alert gets undefined instead of a zero to start from.
  const price = state.quote && state.quote.close > 0 ? state.quote.close : undefined;

  const _onAnalysis = useCallback(async () => {
    // Without a login the tap leads to the login page and ends there; the analysis is not resumed
    // afterwards, so the user has to tap again.
    if (!users.isLoggedIn) {
      void navigator.push('Login');
      return;
    }
    const start = await overlays.showDialog<boolean>((close) => (
      <DetailConfirmDialog name={name} tsCode={tsCode} close={close} />
    ));
    // The dialog can stay open for any length of time, so the page may be gone when it closes. A
    // dismissal that yields no true value counts as a no.
    if (start && mounted.current) await submitAnalysis();
  }, [users, navigator, overlays, mounted, submitAnalysis, name, tsCode]);

  // The refusal has to be tested first: a refused code keeps the initial stock type and has no
  // tab, so it would otherwise match the loading case and spin for good. A type other than stock
  // matches none of the cases and leaves the body empty, with header and bottom bar still in
  // place.
  let body: React.JSX.Element | null = null;
  if (state.refusal !== undefined) body = <CentredText testID="detail-refused" text={state.refusal} />;
  else if (state.marketType === STOCK_MARKET_TYPE && !state.tab) body = <CentredProgress testID="detail-loading" />;
  else if (state.marketType === STOCK_MARKET_TYPE && state.tab)
    body = (
      <>
        <DetailTabBar tab={state.tab} onSelect={state.setTab} />
        <View style={styles.tabBody}>
          {state.tab === 'funds' && <FundsTab cashFlow={state.cashFlow} />}
          {state.tab === 'profile' && <ProfileTab {...state} />}
          {state.tab === 'chart' && (
            <ChartTab
              tsCode={tsCode}
              stockData={state.stockData}
              cancelManager={state.cancelManager}
              mounted={mounted}
              daily={state.daily}
            />
          )}
        </View>
      </>
    );

  return (
    <View testID="stock-detail-page" style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <DetailAppBar
        name={name}
        tsCode={tsCode}
        onBack={() => navigator.pop()}
        onAlert={() => void setAlert({ tsCode, name, price })}
      />
      <QuoteHeader quote={state.quote} day={state.daily ? newestRow(state.daily) : undefined} />
      <View style={styles.body} testID="detail-body">
        {body}
      </View>
      <DetailBottomBar
        isAdded={state.isAdded}
        onToggle={() => void state.toggleWatchlist()}
        onAnalysis={() => void _onAnalysis()}
      />
      <BusyOverlay visible={state.busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  tabBody: { flex: 1 },
});
