/*
 * Lets the user arrange, rename and delete watchlist groups. The list is loaded on mount and again
 * after a rename or a deletion; dragging and pinning instead change it through apply from
 * useSentOrder, which is given sendOrder to pass the new order to the repository. The selection is
 * kept apart as a list of ids, and each load removes ids that no longer exist. Deletion runs from
 * the bottom bar through a confirmation to one request per group. The default group is shown but
 * cannot be selected, dragged, pinned or renamed here.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DEFAULT_GROUP_ID, type StockGroupModel } from '../../models/stock_group_model';
import { useNavigator } from '../../navigation/navigator';
import { useHolder } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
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
import { groupDisplayName } from '../../ui/watchlist/group_names';
import { pinGroup, reorderGroups } from '../../ui/watchlist/reorder';
import { ReorderableList, type DragControls } from '../../ui/watchlist/reorderable_list';
import { useSentOrder } from '../../ui/watchlist/use_sent_order';
import { ErrorHandler } from '../../utils/error_handler';
import { safeRun } from '../../utils/safe_run';

const texts = {
  title: ['编辑分组', 'Manage Groups'],
  done: ['完成', 'Done'],
  confirmDelete: ['确定删除当前分组吗', 'Are you sure you want to delete this group?'],
  cancel: ['取消', 'Cancel'],
  confirm: ['确定', 'Confirm'],
  deleted: ['删除成功', 'Deleted successfully'],
  rename: ['重命名', 'Rename'],
  pinTop: ['置顶', 'Pin to Top'],
  drag: ['拖动', 'Drag'],
} as const;

// The header and the bottom bar are Chinese in both languages.
const fixed = { name: '名称', rename: '重命名', pinTop: '置顶', drag: '拖动', selectAll: '全选', delete: '删除' } as const;

/**
 * Both kinds of row and the list use this one value; the list is told the height, so a row drawn
 * at another height would not fit the positions it works with.
 */
const ROW_HEIGHT = 56;
/**
 * Recognised by id and not by name, so the displayed name has no influence on what the group
 * allows.
 */
const isDefault = (group: StockGroupModel) => group.id === DEFAULT_GROUP_ID;

/** Lists the groups for reordering, pinning, renaming and deleting; the default group stays first. */
export function StockGroupManagePage(): React.JSX.Element {
  const l10n = useL10n();
  const { primary } = useAppTheme();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const ui = useUiContext();
  const user = useHolder(UserProvider);
  const repository = usePageDependency('stockRepository');
  // Sends the ids of the whole list in their new order, not just the group that moved.
  const sendOrder = useCallback(
    (order: readonly StockGroupModel[]) => repository.sortGroup(order.map((g) => g.id)),
    [repository],
  );
  const { items: groups, setItems: setGroups, apply } = useSentOrder(sendOrder);
  // In the order the user selected them: deletions go out in that order.
  const [selected, setSelected] = useState<readonly number[]>([]);

  const _loadGroups = useCallback(
    () =>
      safeRun(ui, async () => {
        const list = await repository.getGroups(user.isLoggedIn);
        if (!ui.mounted) return;
        setGroups(list);
        // A group deleted meanwhile (by a deletion that stopped half-way) cannot stay selected.
        const ids = new Set(list.map((g) => g.id));
        // Returns the same array when nothing vanished, which lets React skip the update. With [3,
        // 5] selected and groups 1 and 5 loaded, the result is [5].
        setSelected((current) => (current.every((id) => ids.has(id)) ? current : current.filter((id) => ids.has(id))));
      }),
    [ui, repository, user, setGroups],
  );

  // Loaded once at creation; changes reload on their own.
  useOnMount(() => void _loadGroups());

  // Positions count the full list, default group included. The change is passed as a function of
  // the list, so these callbacks need not depend on groups.
  const _onReorder = useCallback((from: number, to: number) => apply((list) => reorderGroups(list, from, to)), [apply]);
  const _moveToTop = useCallback((index: number) => apply((list) => pinGroup(list, index)), [apply]);

  const toggle = useCallback((id: number) => {
    // Appending keeps the order of selection: from [4], toggling 7 gives [4, 7], and toggling 4
    // then gives [7].
    setSelected((current) => (current.includes(id) ? current.filter((x) => x !== id) : [...current, id]));
  }, []);

  const _openRename = useCallback(
    async (group: StockGroupModel) => {
      const renamed = await navigator.push<boolean>('StockGroupRename', { groupId: group.id, name: group.name });
      // Only a result of true reloads the list; coming back without a rename costs no request.
      if (renamed === true && ui.mounted) await _loadGroups();
    },
    [navigator, ui, _loadGroups],
  );

  const named = groups.filter((g) => !isDefault(g));
  // The length test matters because every() is true for an empty array: with just the default
  // group present, "select all" would otherwise appear ticked.
  const allSelected = named.length > 0 && named.every((g) => selected.includes(g.id));
  // Selecting all replaces the selection with the list order, so an earlier tapping order is lost
  // and deletions then follow the list.
  const onSelectAll = () => setSelected(allSelected ? [] : named.map((g) => g.id));

  // One at a time, in the order of selection; the first failure stops the rest and keeps the selection.
  const _deleteSelected = async (ids: readonly number[]) => {
    try {
      // Each request is awaited before the next starts, so a failure leaves the later ids unsent.
      for (const id of ids) await repository.deleteGroup(id);
    } catch (error) {
      ErrorHandler.showError(ui, error);
      // Those already deleted must not stay on screen.
      if (ui.mounted) await _loadGroups();
      // Leaves before the selection is cleared and success is reported. With ids [4, 7, 9] and a
      // failure on 7, group 4 is gone and 9 was not requested; once the reload succeeds, [7, 9]
      // remains selected.
      return;
    }
    if (!ui.mounted) return;
    // Cleared before the reload, so deleted ids do not stay selected even if the reload fails.
    setSelected([]);
    await _loadGroups();
    // Checked again because the page may have been closed during the reload.
    if (ui.mounted) ErrorHandler.showSnackBar(ui, l10n.t(texts.deleted));
  };

  const _confirmDelete = async () => {
    // The ids are fixed before the dialog opens, so the deletion covers what was selected when the
    // user asked for it. The default group is filtered out here as well, although its row offers
    // no mark.
    const ids = selected.filter((id) => id !== DEFAULT_GROUP_ID);
    if (ids.length === 0) return;
    const confirmed = await askToConfirm(overlays, {
      message: l10n.t(texts.confirmDelete),
      cancel: { testID: 'confirm-cancel', label: l10n.t(texts.cancel) },
      confirm: { testID: 'confirm-ok', label: l10n.t(texts.confirm) },
      variant: 'text',
    });
    if (confirmed && ui.mounted) await _deleteSelected(ids);
  };

  // One object kept across renders: GroupRow compares its props by identity, so a fresh literal
  // each time would make every row render again.
  const labels = useMemo(
    () => ({ rename: l10n.t(texts.rename), pinTop: l10n.t(texts.pinTop), drag: l10n.t(texts.drag) }),
    [l10n],
  );

  // A toggle changes selected and so creates a new renderRow, but each row receives just its own
  // boolean, which lets the memoised GroupRow skip rows whose props are unchanged.
  const renderRow = useCallback(
    (group: StockGroupModel, index: number, drag: DragControls) => (
      <GroupRow
        group={group}
        index={index}
        name={groupDisplayName(group, l10n)}
        selected={selected.includes(group.id)}
        onToggle={toggle}
        onPin={_moveToTop}
        onRename={_openRename}
        drag={drag}
        labels={labels}
        primary={primary}
      />
    ),
    [selected, toggle, _moveToTop, _openRename, l10n, labels, primary],
  );

  return (
    <View testID="stock-group-manage-page" style={editStyles.page}>
      <AppBar
        title={l10n.t(texts.title)}
        onBack={() => navigator.pop()}
        actions={<DoneAction testID="manage-done" label={l10n.t(texts.done)} onPress={() => navigator.pop()} />}
      />
      <EditHeader name={fixed.name} columns={[fixed.rename, fixed.pinTop, fixed.drag]} />
      <ReorderableList
        testID="manage-list"
        data={groups}
        keyOf={(g) => String(g.id)}
        rowHeight={ROW_HEIGHT}
        renderRow={renderRow}
        onReorder={_onReorder}
        canDrag={(g) => !isDefault(g)}
      />
      <EditBottomBar
        allSelected={allSelected}
        anySelected={selected.some((id) => id !== DEFAULT_GROUP_ID)}
        selectAllLabel={fixed.selectAll}
        deleteLabel={fixed.delete}
        onSelectAll={onSelectAll}
        onDelete={() => void _confirmDelete()}
      />
    </View>
  );
}

interface GroupRowProps {
  group: StockGroupModel;
  /**
   * Position in the full list, default group included; onPin receives this and not the id.
   */
  index: number;
  name: string;
  selected: boolean;
  onToggle: (id: number) => void;
  onPin: (index: number) => void;
  onRename: (group: StockGroupModel) => void;
  drag: DragControls;
  labels: { rename: string; pinTop: string; drag: string };
  primary: string;
}

/**
 * The handlers take the id, index or group as an argument, so all rows share the same functions
 * and the shallow comparison of memo can succeed.
 */
const GroupRow = React.memo(function GroupRow({
  group,
  index,
  name,
  selected,
  onToggle,
  onPin,
  onRename,
  drag,
  labels,
  primary,
}: GroupRowProps) {
  const id = group.id;
  // The default row has no controls. The empty mark space and the three bare buttons hold their
  // places, so its name lines up with the rows below.
  if (isDefault(group)) {
    return (
      <View testID={`group-row-${id}`} style={[editStyles.row, { height: ROW_HEIGHT }]}>
        <View style={editStyles.markSpace} />
        <View style={editStyles.rowBody}>
          <Text style={[styles.name, styles.defaultName]}>{name}</Text>
        </View>
        <RowButton />
        <RowButton />
        <RowButton />
      </View>
    );
  }
  return (
    <EditRow
      testID={`group-row-${id}`}
      height={ROW_HEIGHT}
      mark={{ testID: `group-mark-${id}`, label: name, selected, onToggle: () => onToggle(id) }}
      drag={drag}
      grip={{ testID: `group-drag-${id}`, label: labels.drag }}
      buttons={
        <>
          <RowButton testID={`group-rename-${id}`} label={labels.rename} onPress={() => onRename(group)}>
            <Icon name="pencil" color={primary} size={20} />
          </RowButton>
          <RowButton testID={`group-pin-${id}`} label={labels.pinTop} onPress={() => onPin(index)}>
            <Icon name="pinTop" color={primary} size={22} />
          </RowButton>
        </>
      }
    >
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
    </EditRow>
  );
});

const styles = StyleSheet.create({
  name: { fontSize: FontSizes.bodyLarge, color: Palette.grey20 },
  defaultName: { color: AppColors.textHint },
});
