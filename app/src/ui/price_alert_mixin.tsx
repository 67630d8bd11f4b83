import { useCallback } from 'react';

import type { PriceAlertInput } from '../models/price_alert_model';
import { useNavigator } from '../navigation/navigator';
import { platform } from '../platform';
import { useHolder } from '../providers/provider_scope';
import { UserProvider } from '../providers/user_provider';
import { ErrorHandler } from '../utils/error_handler';
import type { UiContext } from '../utils/ui_context';
import { useOverlays, useUiContext } from './page_host';
import { PriceAlertSheet } from './price_alert_sheet';
import { usePageDependency } from './use_dependency';

export const alertTexts = {
  set: ['已设置价格提醒', 'Price alert set'],
  saved: ['已保存', 'Saved'],
} as const;

/** The stock an alert is set on, with its latest price when the page has one. */
export interface AlertStock {
  tsCode: string;
  name: string;
  price?: number;
}

/**
 * Asks for the notification permission at the first alert a user sets, never before: a phone then
 * shows fired alerts as notifications too. Where the answer is known (or there are no
 * notifications, as in the browser) nothing is asked.
 */
export async function askNotificationsOnce(): Promise<void> {
  const notifications = platform.localNotifications();
  try {
    if ((await notifications.permission()) === 'undetermined') await notifications.requestPermission();
  } catch (error) {
    // The alert is set either way; the message centre still carries it.
    ErrorHandler.logError('notifications', error);
  }
}

/** Runs a save, showing its failure; answers whether it went through, so a sheet stays open on failure. */
export async function savedOrShown(ui: UiContext, save: () => Promise<unknown>): Promise<boolean> {
  try {
    await save();
    return true;
  } catch (error) {
    ErrorHandler.showError(ui, error);
    return false;
  }
}

/** Opens the alert sheet for a stock: a guest is sent to log in first. Answers whether an alert was set. */
export function useSetPriceAlert(): (stock: AlertStock) => Promise<boolean> {
  const navigator = useNavigator();
  const users = useHolder(UserProvider);
  const overlays = useOverlays();
  const ui = useUiContext();
  const store = usePageDependency('alertRepository');

  return useCallback(
    async (stock: AlertStock) => {
      if (!users.isLoggedIn) {
        void navigator.push('Login');
        return false;
      }
      const create = (input: PriceAlertInput) => savedOrShown(ui, () => store.createAlert(stock.tsCode, input));
      const saved = await overlays.showBottomSheet<boolean>((close) => (
        <PriceAlertSheet
          name={stock.name}
          tsCode={stock.tsCode}
          price={stock.price}
          onSubmit={create}
          onOpenList={() => {
            close();
            void navigator.push('PriceAlerts');
          }}
          close={close}
        />
      ));
      if (!saved || !ui.mounted) return false;
      ErrorHandler.showSnackBar(ui, ui.l10n.t(alertTexts.set));
      await askNotificationsOnce();
      return true;
    },
    [users, navigator, overlays, ui, store],
  );
}
