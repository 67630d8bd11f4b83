import type React from 'react';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { StockGroupModel } from '../../models/stock_group_model';
import { DEFAULT_GROUP_ID } from '../../models/stock_group_model';
import type { StockModel } from '../../models/stock_model';
import { useNavigator } from '../../navigation/navigator';
import type { StockRepository } from '../../repository/stock_repository';
import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { Icon } from '../../ui/icons';
import { useL10n } from '../../ui/l10n';
import { useUiContext } from '../../ui/page_host';
import { ErrorHandler } from '../../utils/error_handler';
import { safeRun } from '../../utils/safe_run';
import { searchTexts as T } from './texts';

interface GroupSheetProps {
  stock: StockModel;
  /**
   * Only seeds the state: a later change of this prop does not reach the list on screen.
   */
  initialGroups: StockGroupModel[];
  repository: StockRepository;
  /**
   * A function and not a boolean, so each request asks for the login state of its own moment, even
   * if that changed while the sheet was open.
   */
  isLoggedIn: () => boolean;
  close: () => void;
}

/** The groups to put a stock in, with the way to a new group. */
export function GroupSheet({ stock, initialGroups, repository, isLoggedIn, close }: GroupSheetProps): React.JSX.Element {
  const l10n = useL10n();
  const ui = useUiContext();
  const navigator = useNavigator();
  const [groups, setGroups] = useState(initialGroups);
  // The named groups holding the stock; the default group holds every watched stock.
  const [holding, setHolding] = useState<ReadonlySet<number>>(new Set());

  useEffect(() => {
    if (!isLoggedIn()) return;
    const named = groups.filter((g) => g.id !== DEFAULT_GROUP_ID);
    void (async () => {
      try {
        const lists = await Promise.all(named.map((g) => repository.getSelectedStocks(g.id, true)));
        const ids = named.filter((_, i) => lists[i]!.some((s) => s.tsCode === stock.tsCode)).map((g) => g.id);
        if (ui.mounted) setHolding(new Set(ids));
      } catch (error) {
        console.debug(`获取分组股票失败: ${ErrorHandler.parseError(error)}`);
      }
    })();
  }, [groups, repository, stock, isLoggedIn, ui]);

  const holds = (group: StockGroupModel) => (group.id === DEFAULT_GROUP_ID ? stock.isAdded : holding.has(group.id));

  const _newGroup = useCallback(async () => {
    const created = await navigator.push('StockGroupAdd');
    if (created !== true || !ui.mounted) return;
    try {
      const fresh = await repository.getGroups(isLoggedIn());
      if (ui.mounted) setGroups(fresh);
    } catch (error) {
      console.debug(`获取分组失败: ${ErrorHandler.parseError(error)}`);
    }
  }, [navigator, repository, isLoggedIn, ui]);

  const _choose = useCallback(
    (group: StockGroupModel) =>
      safeRun(ui, async () => {
        await repository.addStock([{ ts_code: stock.tsCode, name: stock.name }], group.id, isLoggedIn());
        if (group.id !== DEFAULT_GROUP_ID) await repository.moveStocksToGroup([stock.tsCode], group.id);
        if (ui.mounted) close();
      }),
    [ui, repository, stock, isLoggedIn, close],
  );

  return (
    <View testID="group-sheet" style={styles.sheet}>
      <View style={styles.header}>
        <View style={styles.titles}>
          <Text style={styles.name}>{stock.name}</Text>
          <Text style={styles.code}>{stock.tsCode}</Text>
        </View>
        <Pressable testID="group-sheet-new" accessibilityRole="button" onPress={() => void _newGroup()} style={styles.newGroup}>
          <Icon name="add" size={18} color={MarketColors.selected} />
          <Text style={styles.newGroupText}>{l10n.t(T.newGroup)}</Text>
        </Pressable>
      </View>
      <View style={styles.divider} />
      <FlatList
        style={styles.list}
        data={groups}
        keyExtractor={(g) => String(g.id)}
        renderItem={({ item }) => (
          <Pressable
            testID={`group-row-${item.id}`}
            accessibilityRole="button"
            accessibilityState={{ checked: holds(item) }}
            onPress={() => void _choose(item)}
            style={styles.row}
          >
            <Text style={styles.groupName}>{item.isDefault ? l10n.t(T.defaultGroup) : item.name}</Text>
            <Icon
              name={holds(item) ? 'checkCircle' : 'circle'}
              size={22}
              color={holds(item) ? MarketColors.selected : Palette.slate81}
            />
          </Pressable>
        )}
      />
      <Pressable testID="group-sheet-confirm" accessibilityRole="button" onPress={close} style={styles.confirm}>
        <Text style={styles.confirmText}>{l10n.t(T.confirm)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { height: 500, backgroundColor: AppColors.white },
  header: { flexDirection: 'row', alignItems: 'center', padding: Spacing.l },
  titles: { flex: 1 },
  name: { fontSize: FontSizes.subtitle, fontWeight: '700', color: AppColors.textPrimary },
  code: { fontSize: FontSizes.small, color: AppColors.textHint, marginTop: Spacing.xxs },
  newGroup: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xxs, padding: 6 },
  newGroupText: { color: MarketColors.selected, fontSize: FontSizes.body },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.slate91 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: Spacing.l, height: 52 },
  groupName: { fontSize: FontSizes.bodyLarge, color: AppColors.textPrimary },
  confirm: {
    margin: Spacing.l,
    height: 46,
    borderRadius: Radii.m,
    backgroundColor: MarketColors.selected,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { color: AppColors.white, fontSize: FontSizes.subtitle, fontWeight: '600' },
});
