/*
 * Lets the user reorder, pin, tick and delete the stocks of one group. The list lives in
 * useSentOrder, which gets a function that sends a full order to the repository; dragging and
 * pinning both go through its apply. Ticks are kept apart as a set of stock codes. Deleting asks
 * first, then clears the ticks and reloads the list, so what is on screen after it comes from the
 * repository and not from a local guess.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DEFAULT_GROUP_ID } from '../../models/stock_group_model';
import type { StockModel } from '../../models/stock_model';
import { useNavigator } from '../../navigation/navigator';
import type { PageArgs } from '../../navigation/routes';
import { useHolder } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import { AppColors } from '../../res/app_theme';
import { FontSizes } from '../../res/type_sizes';
import { AppBar } from '../../ui/app_bar';
import { askToConfirm } from '../../ui/confirm_dialog';
import { useOnMount } from '../../ui/effects';
import { Icon } from '../../ui/icons';
import { useL10n } from '../../ui/l10n';
import { useOverlays, useUiContext } from '../../ui/page_host';
import { useAppTheme } from '../../ui/theme';
import { usePageDependency } from '../../ui/use_dependency';
import { DoneAction, EditBottomBar, EditHeader, EditRow, RowButton, editStyles } from '../../ui/watchlist/edit_widgets';
import { pinStock, reorderStocks } from '../../ui/watchlist/reorder';
import { ReorderableList, type DragControls } from '../../ui/watchlist/reorderable_list';
import { useSentOrder } from '../../ui/watchlist/use_sent_order';
import { safeRun } from '../../utils/safe_run';

/**
 * Pairs of Chinese and English, in the order l10n.t takes them. The English prefix ends in a space
 * because the group title is joined straight on to it.
 */
const texts = {
  editWatchlist: ['编辑自选', 'Edit Watchlist'],
  editPrefix: ['编辑', 'Edit '],
  done: ['完成', 'Done'],
  name: ['名称', 'Name'],
  pinTop: ['置顶', 'Pin to Top'],
  drag: ['拖动', 'Drag'],
  noStocks: ['暂无股票', 'No Stocks'],
  selectAll: ['全选', 'Select All'],
  delete: ['删除', 'Delete'],
  confirmDelete: ['确定删除选中的股票吗？', 'Delete selected stocks?'],
  cancel: ['取消', 'Cancel'],
  confirm: ['确定', 'Confirm'],
} as const;

/**
 * Used both as the list's row height and as the height each row draws itself with. The two must
 * stay equal, or the list would reckon with positions the rows do not have.
 */
const ROW_HEIGHT = 60;

/** Edits one group's stocks (or the view history): reorder, pin to top, select and delete. */
export function StockEditPage({ groupId, title }: PageArgs<'StockEdit'>): React.JSX.Element {
  const l10n = useL10n();
  const { primary } = useAppTheme();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const ui = useUiContext();
  const user = useHolder(UserProvider);
  const repository = usePageDependency('stockRepository');
  // Sends the codes of the whole list in their new order, not just the one move. Group and login
  // state go with it, the latter read at the time of sending.
  const sendOrder = useCallback(
    (order: readonly StockModel[]) =>
      repository.sortStocks(
        groupId,
        user.isLoggedIn,
        order.map((s) => s.tsCode),
      ),
    [repository, groupId, user],
  );
  const { items: stocks, setItems: setStocks, apply } = useSentOrder(sendOrder);
  // Holds codes and not positions, so a tick stays with its stock when rows are dragged or pinned.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());

  const _loadStocks = useCallback(
    () =>
      safeRun(ui, async () => {
        const list = await repository.getSelectedStocks(groupId, user.isLoggedIn);
        // The page may have closed during the request; the list and the ticks are then left alone.
        if (!ui.mounted) return;
        setStocks(list);
        const codes = new Set(list.map((s) => s.tsCode));
        // Drops ticks for stocks that are no longer listed. With A and B ticked and B and C coming
        // back, only B stays ticked; otherwise A would still count towards a delete without being
        // visible.
        setSelected((current) => new Set([...current].filter((code) => codes.has(code))));
      }),
    [ui, repository, groupId, user, setStocks],
  );

  // Loaded once at creation; deletions reload on their own.
  useOnMount(() => void _loadStocks());

  // Hands apply a function from list to list instead of a finished list, so the callback need not
  // depend on the stocks and keeps its identity when they change.
  const _onReorder = useCallback((from: number, to: number) => apply((list) => reorderStocks(list, from, to)), [apply]);
  const _moveToTop = useCallback((index: number) => apply((list) => pinStock(list, index)), [apply]);

  const toggle = useCallback((code: string) => {
    setSelected((current) => {
      // Works on a copy: React compares state by identity, so changing the current set in place
      // would not bring about a render.
      const next = new Set(current);
      if (next.has(code)) next.delete(code);
      else next.add(code);
      return next;
    });
  }, []);

  // The length test is needed because every() is true for an empty list, which would show an empty
  // page as fully selected.
  const allSelected = stocks.length > 0 && stocks.every((s) => selected.has(s.tsCode));
  // With all rows ticked this clears them; with some or none it ticks all. Two of three ticked
  // thus becomes three, and the next tap makes it none.
  const onSelectAll = () => setSelected(allSelected ? new Set() : new Set(stocks.map((s) => s.tsCode)));

  const _deleteSelected = async () => {
    if (selected.size === 0) return;
    // The codes are copied before the dialog opens, so the delete covers what was ticked when the
    // user asked for it.
    const codes = [...selected];
    const confirmed = await askToConfirm(overlays, {
      message: l10n.t(texts.confirmDelete),
      cancel: { testID: 'confirm-cancel', label: l10n.t(texts.cancel) },
      confirm: { testID: 'confirm-ok', label: l10n.t(texts.confirm) },
      variant: 'boxed',
    });
    if (!confirmed || !ui.mounted) return;
    await safeRun(ui, async () => {
      // The group id limits the call to the group being edited. If it throws, the lines below are
      // skipped, so the ticks survive and the user can try again.
      await repository.deleteStocks(codes, user.isLoggedIn, { groupId });
      if (!ui.mounted) return;
      setSelected(new Set());
      // Awaited, so the delete does not count as finished before the fresh list has been handled.
      await _loadStocks();
    });
  };

  // Depends on the selection, so each tick yields a new function and the list can draw the changed
  // marks. The row component is memoised to keep that from redrawing the rows whose props are the
  // same.
  const renderRow = useCallback(
    (stock: StockModel, index: number, drag: DragControls) => (
      <StockEditRow
        stock={stock}
        index={index}
        selected={selected.has(stock.tsCode)}
        onToggle={toggle}
        onPin={_moveToTop}
        drag={drag}
        pinLabel={l10n.t(texts.pinTop)}
        dragLabel={l10n.t(texts.drag)}
        primary={primary}
      />
    ),
    [selected, toggle, _moveToTop, l10n, primary],
  );

  // The default group has a fixed heading and ignores the title passed in; any other group shows
  // the prefix followed by its title.
  const heading = useMemo(
    () => (groupId === DEFAULT_GROUP_ID ? l10n.t(texts.editWatchlist) : `${l10n.t(texts.editPrefix)}${title}`),
    [groupId, title, l10n],
  );

  // Both ways out pop the page, but only Done passes true as the result. The back arrow passes
  // nothing, even though changes may already have been sent.
  return (
    <View testID="stock-edit-page" style={editStyles.page}>
      <AppBar
        title={heading}
        onBack={() => navigator.pop()}
        actions={<DoneAction testID="edit-done" label={l10n.t(texts.done)} onPress={() => navigator.pop(true)} />}
      />
      <EditHeader name={l10n.t(texts.name)} columns={[l10n.t(texts.pinTop), l10n.t(texts.drag)]} />
      {stocks.length === 0 ? (
        <View style={editStyles.empty}>
          <Text testID="edit-empty" style={editStyles.emptyText}>
            {l10n.t(texts.noStocks)}
          </Text>
        </View>
      ) : (
        <ReorderableList
          testID="edit-list"
          data={stocks}
          keyOf={(s) => s.tsCode}
          rowHeight={ROW_HEIGHT}
          renderRow={renderRow}
          onReorder={_onReorder}
        />
      )}
      <EditBottomBar
        allSelected={allSelected}
        anySelected={selected.size > 0}
        selectAllLabel={l10n.t(texts.selectAll)}
        deleteLabel={l10n.t(texts.delete)}
        onSelectAll={onSelectAll}
        onDelete={() => void _deleteSelected()}
      />
    </View>
  );
}

/**
 * The two callbacks take the code or the index as an argument, so that one function can serve all
 * rows instead of a new closure for each, which would defeat the memo below.
 */
interface StockEditRowProps {
  stock: StockModel;
  index: number;
  selected: boolean;
  onToggle: (code: string) => void;
  onPin: (index: number) => void;
  drag: DragControls;
  pinLabel: string;
  dragLabel: string;
  primary: string;
}

/**
 * Redraws only when a prop differs by identity. When one row is ticked, the others can skip the
 * work as long as their drag controls are the same objects.
 */
const StockEditRow = React.memo(function StockEditRow({
  stock,
  index,
  selected,
  onToggle,
  onPin,
  drag,
  pinLabel,
  dragLabel,
  primary,
}: StockEditRowProps) {
  // The closures made here are bound to this row's code and index. A pin after a reorder therefore
  // needs the new index, which arrives as a changed prop and triggers the redraw.
  return (
    <EditRow
      testID={`edit-row-${stock.tsCode}`}
      height={ROW_HEIGHT}
      mark={{ testID: `edit-mark-${stock.tsCode}`, label: stock.name, selected, onToggle: () => onToggle(stock.tsCode) }}
      drag={drag}
      grip={{ testID: `edit-drag-${stock.tsCode}`, label: dragLabel }}
      buttons={
        <RowButton testID={`edit-pin-${stock.tsCode}`} label={pinLabel} onPress={() => onPin(index)}>
          <Icon name="pinTop" color={primary} size={22} />
        </RowButton>
      }
    >
      <Text style={styles.name} numberOfLines={1}>
        {stock.name}
      </Text>
      <Text style={styles.code}>{stock.tsCode}</Text>
    </EditRow>
  );
});

/**
 * Only the name and code are styled here; the rest of the row's look comes from the shared edit
 * widgets.
 */
const styles = StyleSheet.create({
  name: { fontSize: FontSizes.subtitle, fontWeight: '700', color: AppColors.textPrimary },
  code: { marginTop: 3, fontSize: FontSizes.small, color: AppColors.textHint },
});
