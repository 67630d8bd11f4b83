/*
 * Lists price alerts taken from a hook that holds the rows, the limit, the loading state and the
 * last failure, and also carries out updates and deletions. The page picks a loading, failed or
 * list view from that state. Each row hands its own alert back to the page, which opens the stock,
 * shows the edit sheet or deletes the alert. Edits and deletions go through the hook rather than
 * straight to the repository, and a message follows only when they succeed and the page is still
 * mounted.
 */
import type React from 'react';
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TextPair } from '../../l10n/app_localizations';
import type { PriceAlertModel } from '../../models/price_alert_model';
import { useNavigator } from '../../navigation/navigator';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { AppBar } from '../../ui/app_bar';
import { useL10n } from '../../ui/l10n';
import { ListEmpty, ListFailed, ListLoading, listCardStyles } from '../../ui/list_states';
import { useOverlays, useUiContext } from '../../ui/page_host';
import { savedOrShown } from '../../ui/price_alert_mixin';
import { PriceAlertSheet } from '../../ui/price_alert_sheet';
import { usePageDependency } from '../../ui/use_dependency';
import { ErrorHandler } from '../../utils/error_handler';
import { safeRun } from '../../utils/safe_run';
import { alertsTexts as texts } from './alerts_texts';
import { useAlerts } from './use_alerts';

/** What an alert watches, as one line. */
export function alertCondition(a: Pick<PriceAlertModel, 'kind' | 'level'>): TextPair {
  // The kind doubles as the key of the text function. A price level gets two decimals, so kind
  // `above` with 12.5 reads "Price above 12.50"; a percentage keeps its plain form, so `move` with
  // 5 reads "Daily move beyond ±5%". A new kind needs a text function of the same name, or a
  // branch here.
  return a.kind === 'move' ? texts.move(String(a.level)) : texts[a.kind](a.level.toFixed(2));
}

/** The user's price alerts: each opens its stock, and can be edited or deleted. */
export function AlertsPage(): React.JSX.Element {
  const l10n = useL10n();
  const ui = useUiContext();
  const overlays = useOverlays();
  const navigator = useNavigator();
  const store = usePageDependency('alertRepository');
  const list = useAlerts(store, ui);

  // The sheet starts from the alert's present values and submits through `savedOrShown`, which is
  // given the page's context rather than the sheet's. The alert's id is fixed when the sheet
  // opens, so the update goes to that alert even if the list changes meanwhile.
  const _onEdit = (a: PriceAlertModel) =>
    void overlays.showBottomSheet<boolean>((close) => (
      <PriceAlertSheet
        name={a.name}
        tsCode={a.tsCode}
        initial={a}
        onSubmit={(input) => savedOrShown(ui, () => list._update(a.id, input))}
        close={(saved) => {
          // Closing comes first, so the message appears on the page and not behind a sheet that is
          // still open. A sheet closed without saving passes a falsy value and shows no message.
          close(saved);
          if (saved && ui.mounted) ErrorHandler.showSnackBar(ui, l10n.t(texts.saved));
        }}
      />
    ));
  // Deletes at once, without asking. `safeRun` wraps both steps, so a deletion that throws never
  // reaches the success message.
  const _onDelete = (a: PriceAlertModel) =>
    void safeRun(ui, async () => {
      await list._delete(a.id);
      if (ui.mounted) ErrorHandler.showSnackBar(ui, l10n.t(texts.deleted));
    });
  const _onOpen = (a: PriceAlertModel) => void navigator.push('StockDetail', { tsCode: a.tsCode, name: a.name });

  // The order of the cases decides what is seen. Loading wins until the first load is done. A
  // failure takes over the page only when there are no rows: with three alerts listed and a failed
  // reload, the three stay visible. An empty list without a failure still goes to the `FlatList`,
  // which then shows its empty hint and leaves out the count header.
  let content: React.ReactNode;
  if (!list.loaded) content = <ListLoading prefix="alerts" />;
  else if (list.alerts.length === 0 && list.failed !== '')
    content = <ListFailed prefix="alerts" text={list.failed} onRetry={() => void list._loadData()} />;
  else
    content = (
      <FlatList
        testID="alerts-list"
        data={list.alerts}
        keyExtractor={(a) => String(a.id)}
        renderItem={({ item }) => <AlertRow alert={item} onOpen={_onOpen} onEdit={_onEdit} onDelete={_onDelete} />}
        contentContainerStyle={list.alerts.length === 0 ? styles.fillGrow : styles.listContent}
        ListHeaderComponent={
          list.alerts.length > 0 ? (
            <Text testID="alerts-count" style={styles.count}>
              {l10n.t(texts.count(list.alerts.length, list.limit))}
            </Text>
          ) : undefined
        }
        ListEmptyComponent={<ListEmpty prefix="alerts" title={l10n.t(texts.empty)} hint={l10n.t(texts.emptyHint)} />}
      />
    );

  return (
    <View testID="alerts-page" style={styles.page}>
      <AppBar title={l10n.t(texts.title)} onBack={() => navigator.pop()} />
      <View style={styles.fill}>{content}</View>
    </View>
  );
}

/**
 * The callbacks take the alert as an argument, so the page can pass the same three functions to
 * each row instead of building closures per item.
 */
interface RowProps {
  alert: PriceAlertModel;
  onOpen: (a: PriceAlertModel) => void;
  onEdit: (a: PriceAlertModel) => void;
  onDelete: (a: PriceAlertModel) => void;
}

/**
 * The open area, edit and delete are siblings, not nested, so pressing edit or delete does not
 * also open the stock. An alert that has fired stays in the list, with its state label switched to
 * the fired text and the grey style. The last firing time is appended only when it is not empty.
 */
const AlertRow = memo(function AlertRow({ alert: a, onOpen, onEdit, onDelete }: RowProps): React.JSX.Element {
  const l10n = useL10n();
  // Also part of the accessibility labels. One stock can have several alerts, and the name alone
  // would make their buttons sound the same to a screen reader.
  const condition = l10n.t(alertCondition(a));
  return (
    <View testID={`alert-${a.id}`} style={styles.row}>
      <Pressable
        testID={`alert-open-${a.id}`}
        accessibilityRole="button"
        accessibilityLabel={`${a.name} ${condition}`}
        onPress={() => onOpen(a)}
        style={styles.rowMain}
      >
        <View style={styles.rowHead}>
          <Text style={styles.name}>{a.name}</Text>
          <Text style={styles.code}>{a.tsCode}</Text>
          <Text testID={`alert-state-${a.id}`} style={[styles.state, a.spent && styles.spent]}>
            {l10n.t(a.spent ? texts.spent : texts.watching)}
          </Text>
        </View>
        <Text style={styles.condition}>{condition}</Text>
        <Text style={styles.meta}>
          {l10n.t(a.repeatDaily ? texts.daily : texts.once)}
          {a.lastFiredAt !== '' ? ` · ${l10n.t(texts.lastFired)} ${a.lastFiredAt}` : ''}
        </Text>
      </Pressable>
      <Pressable
        testID={`alert-edit-${a.id}`}
        accessibilityRole="button"
        accessibilityLabel={`${l10n.t(texts.edit)} ${a.name} ${condition}`}
        onPress={() => onEdit(a)}
        style={styles.side}
      >
        <Text style={styles.editText}>{l10n.t(texts.edit)}</Text>
      </Pressable>
      <Pressable
        testID={`alert-delete-${a.id}`}
        accessibilityRole="button"
        accessibilityLabel={`${l10n.t(texts.delete)} ${a.name} ${condition}`}
        onPress={() => onDelete(a)}
        style={styles.side}
      >
        <Text style={styles.deleteText}>{l10n.t(texts.delete)}</Text>
      </Pressable>
    </View>
  );
});

/**
 * The shared list styles are spread first, so an entry below replaces a shared one of the same
 * name. Names used above but not defined here, such as `row` and `fillGrow`, come from that
 * spread. `spent` holds just the two colours because it is laid over `state` and keeps its size
 * and padding.
 */
const styles = StyleSheet.create({
  ...listCardStyles,
  count: { marginHorizontal: Spacing.l, marginVertical: 6, fontSize: FontSizes.small, color: AppColors.textHint },
  name: { fontSize: FontSizes.bodyLarge, fontWeight: '600', color: AppColors.textPrimary },
  code: { fontSize: FontSizes.small, color: AppColors.textHint },
  state: {
    fontSize: FontSizes.caption,
    color: AppColors.brandText,
    backgroundColor: Palette.blue95,
    paddingHorizontal: Spacing.xs,
    borderRadius: 3,
  },
  spent: { color: AppColors.textSecondary, backgroundColor: Palette.grey95 },
  condition: { fontSize: FontSizes.body, color: AppColors.textPrimary },
  meta: { marginTop: Spacing.xs, fontSize: FontSizes.small, color: AppColors.textHint },
  side: { justifyContent: 'center', paddingHorizontal: 10 },
  editText: { color: AppColors.brandText, fontSize: FontSizes.secondary },
  deleteText: { color: AppColors.riseText, fontSize: FontSizes.secondary },
});
