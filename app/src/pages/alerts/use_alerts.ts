import { useCallback, useEffect, useState } from 'react';

import type { PriceAlertInput, PriceAlertList, PriceAlertModel } from '../../models/price_alert_model';
import { useListLoad } from '../../ui/list_load';
import type { AlertStore } from '../../ui/price_alert_mixin';
import type { UiContext } from '../../utils/ui_context';

/** The alerts page's list, kept in step with the server: every change is read back from it. */
export function useAlerts(store: AlertStore, ui: UiContext) {
  const [alerts, setAlerts] = useState<PriceAlertModel[]>([]);
  const [limit, setLimit] = useState(50);
  const all = useCallback(() => store.getAlerts(), [store]);
  const show = useCallback((answer: PriceAlertList) => {
    setAlerts(answer.list);
    setLimit(answer.limit);
  }, []);
  const { loaded, failed, _loadData } = useListLoad(ui, all, show);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  // An edit re-arms the alert on the server (and may be refused there): the list shows what it kept.
  const _update = useCallback(
    async (id: number, input: PriceAlertInput) => {
      await store.updateAlert(id, input);
      await _loadData();
    },
    [store, _loadData],
  );

  const _delete = useCallback(
    async (id: number) => {
      await store.deleteAlert(id);
      if (ui.mounted) setAlerts((shown) => shown.filter((a) => a.id !== id));
    },
    [store, ui],
  );

  return { alerts, limit, loaded, failed, _loadData, _update, _delete };
}
