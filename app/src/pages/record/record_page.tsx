/*
 * Joins the report list, the header and the overlays into the records tab. The list hook holds the
 * reports, keyword, selected tab and notice, while this page keeps the raw search text and the
 * pull-to-refresh flag. A card's press goes through a stable action object to a handler, which may
 * ask for login, open a menu and then a dialog. A confirmed change calls the repository, reloads
 * the list and only then reports success. After a dialog, menu or request the page checks that it
 * is still mounted before going on.
 */
import type React from 'react';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { TextPair } from '../../l10n/app_localizations';
import type { AnalysisReportModel } from '../../models/analysis_report_model';
import { useNavigator } from '../../navigation/navigator';
import { RefreshControl } from '../../platform/refresh_control';
import { useHolder } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { AssetImage } from '../../ui/analysis/progress_views';
import { useL10n } from '../../ui/l10n';
import { PageSpinner } from '../../ui/loading_cover';
import { useOverlays, useUiContext } from '../../ui/page_host';
import { usePageDependency } from '../../ui/use_dependency';
import { ErrorHandler } from '../../utils/error_handler';
import { safeRun } from '../../utils/safe_run';
import { ConfirmDialog, MoreMenu, RenameDialog } from './record_dialogs';
import { RecordHeader } from './record_header';
import { _displayList, recordTexts as texts } from './record_texts';
import { ReportCard, type CardKind, type ReportCardActions } from './report_card';
import { useRecordList } from './use_record_list';

export interface RecordPageProps {
  /** Whether this is the frame's current tab; the poll runs only then. */
  isActiveTab?: boolean;
}

type MenuValue = 'rename' | 'delete';

/** The "记录" tab: the user's analysis reports, filtered, searched, renamed, deleted and regenerated. */
export function RecordPage({ isActiveTab = false }: RecordPageProps): React.JSX.Element {
  const l10n = useL10n();
  const ui = useUiContext();
  const overlays = useOverlays();
  const navigator = useNavigator();
  const repository = usePageDependency('analysisRepository');
  const users = useHolder(UserProvider);
  const list = useRecordList(repository, isActiveTab);
  // Taken out of the hook's result so that the callbacks can depend on the function itself and not
  // on the whole list object.
  const { _loadData, setKeyword } = list;
  // What the search box shows, kept apart from the hook's trimmed keyword so that spaces survive
  // while the user types.
  const [text, setText] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  // Filtering runs again only when the reports or the keyword change, not when, say, the refresh
  // flag flips.
  const shown = useMemo(() => _displayList(list.reports, list.keyword), [list.reports, list.keyword]);

  // Resolves after the action has finished, or straight away if the user did not confirm.
  const _showConfirmDialog = async (title: string, message: string, confirmLabel: string, action: () => Promise<void>) => {
    const confirmed = await overlays.showDialog<boolean>((close) => (
      <ConfirmDialog
        title={title}
        message={message}
        confirmLabel={confirmLabel}
        cancelLabel={l10n.t(texts.cancel)}
        close={close}
      />
    ));
    // Cancel closes with undefined, which stops here just as false would. The mounted check is
    // needed because the page may have gone away while the dialog was open.
    if (confirmed && ui.mounted) await action();
  };

  /** Runs a change, reloads the list and confirms it; a failure shows in red and goes no further. */
  const change = (run: () => Promise<void>, done: TextPair) =>
    safeRun(ui, async () => {
      // The order matters: the reload must come after the change, or it could fetch the list as it
      // was before. If the change rejects, the reload and the success message are both skipped.
      await run();
      await _loadData(false);
      if (ui.mounted) ErrorHandler.showSnackBar(ui, l10n.t(done));
    });

  const _showDeleteDialog = (report: AnalysisReportModel) =>
    _showConfirmDialog(l10n.t(texts.reminder), l10n.t(texts.deleteMessage), l10n.t(texts.delete), () =>
      change(() => repository.deleteReport(report.id), texts.deleted),
    );

  const _showRegenerateDialog = (report: AnalysisReportModel) =>
    _showConfirmDialog(l10n.t(texts.reminder), l10n.t(texts.regenerateMessage), l10n.t(texts.startGeneration), () =>
      change(() => repository.regenerateReport(report.id), texts.regenerationStarted),
    );

  const _showRenameDialog = async (report: AnalysisReportModel) => {
    const name = await overlays.showDialog<string>((close) => (
      <RenameDialog
        title={l10n.t(texts.rename)}
        current={report.reportName}
        saveLabel={l10n.t(texts.save)}
        cancelLabel={l10n.t(texts.cancel)}
        close={close}
      />
    ));
    // The dialog yields a name only if it differs from the current one, so saving an unchanged
    // name sends no request and shows no message.
    if (name && ui.mounted) await change(() => repository.renameReport(report.id, name), texts.renamed);
  };

  // These handlers use withUser and openMenu, which are declared further down. That works because
  // the arrow functions run on a press, after the render has initialised both.
  const actions: ReportCardActions = {
    onFollow: (report) =>
      void navigator.push('AnalysisProgress', { taskId: report.id, stockName: report.stockName }).then(() => {
        // The report may have moved on while its progress page was open, so the list is loaded
        // again once the promise from push resolves.
        if (ui.mounted) void _loadData(false);
      }),
    onOpen: (report) => {
      // Without a share address there is nothing to show in the web view, so the press does
      // nothing.
      if (!report.shareUrl) return;
      void navigator.push('WebView', { title: report.reportName, url: report.shareUrl, share: true });
    },
    onMore: (report, kind: CardKind) => withUser(() => openMenu(report, kind)),
    onRegenerate: (report) => withUser(() => _showRegenerateDialog(report)),
  };

  // The list is shown to guests too (the example report); changing a report needs a login first.
  const withUser = (action: () => Promise<void>) => {
    // The login state is read at the moment of the press, not when the card was drawn. After being
    // sent to the login page the user has to press again, since the action is not remembered.
    if (users.isLoggedIn) void action();
    else void navigator.push('Login');
  };

  // The sheet only returns a choice; the rename or delete dialog opens after it has closed. Cancel
  // gives undefined, which matches neither branch.
  const openMenu = async (report: AnalysisReportModel, kind: CardKind) => {
    const choice = await overlays.showBottomSheet<MenuValue>((close) => (
      <MoreMenu<MenuValue>
        items={[
          { value: 'rename', label: kind === 'failed' ? l10n.t(texts.editName) : l10n.t(texts.rename) },
          { value: 'delete', label: l10n.t(texts.delete) },
        ]}
        cancelLabel={l10n.t(texts.cancel)}
        close={close}
      />
    ));
    if (!ui.mounted) return;
    if (choice === 'rename') await _showRenameDialog(report);
    if (choice === 'delete') await _showDeleteDialog(report);
  };
  // Cards are memoised; the handlers read the latest state through the hook, so one object serves.
  const [stableActions] = useState(() => ({ current: actions }));
  // Must run on every render. The wrappers below look up current when pressed, and without this
  // line they would keep calling the handlers of the first render with the values these captured.
  stableActions.current = actions;
  // The holder comes from useState and keeps its identity, so this memo does not recompute on
  // later renders. The cards get the same object each time, and typing in the search box does not
  // redraw them on its account.
  const cardActions = useMemo<ReportCardActions>(
    () => ({
      onFollow: (r) => stableActions.current.onFollow(r),
      onOpen: (r) => stableActions.current.onOpen(r),
      onMore: (r, k) => stableActions.current.onMore(r, k),
      onRegenerate: (r) => stableActions.current.onRegenerate(r),
    }),
    [stableActions],
  );

  const onChangeText = useCallback(
    (next: string) => {
      setText(next);
      // The trimmed keyword is what filters: typing ' abc ' leaves the spaces in the box but
      // searches for 'abc'.
      setKeyword(next.trim());
    },
    [setKeyword],
  );

  // Text and keyword are separate states and both must be emptied here, because setting the
  // input's value from code does not fire onChangeText. The reload passes true, unlike the other
  // reloads on this page.
  const onClear = () => {
    setText('');
    setKeyword('');
    void _loadData(true);
  };

  const onRefresh = async () => {
    setRefreshing(true);
    await _loadData(false);
    // The flag drives the pull-down indicator, so it is cleared only after the load has ended.
    if (ui.mounted) setRefreshing(false);
  };

  let content: React.ReactNode;
  // The spinner is for the time before the first load. Later reloads keep the list on screen. This
  // test has to come before the empty check, or a list still on its way would be announced as
  // having no records.
  if (list.loading && !list.loaded) content = <PageSpinner testID="record-loading" size="large" color={AppColors.brandBlue} />;
  else if (shown.length === 0)
    content = (
      <View testID="record-empty" style={styles.empty}>
        <AssetImage
          testID="record-empty-image"
          source={require('../../../assets/images/empty_state.png')}
          size={160}
          fallback="inbox"
          fallbackColor={AppColors.textHint}
        />
        <Text style={styles.emptyText}>{list.keyword ? l10n.t(texts.noResults) : l10n.t(texts.noRecords)}</Text>
      </View>
    );
  else
    content = (
      <FlatList
        testID="record-list"
        data={shown}
        keyExtractor={(report) => String(report.id)}
        renderItem={({ item }) => <ReportCard report={item} actions={cardActions} />}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.listContent}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
        keyboardShouldPersistTaps="handled"
      />
    );

  return (
    <View testID="record-page" style={styles.page}>
      <RecordHeader
        text={text}
        onChangeText={onChangeText}
        onSubmit={() => void _loadData(false)}
        onClear={onClear}
        selectedTab={list.selectedTab}
        onSelectTab={list.selectTab}
      />
      <View style={styles.fill}>{content}</View>
      {list.notice !== '' && (
        <View testID="record-notice" style={styles.notice}>
          <Text style={styles.noticeText}>{list.notice}</Text>
        </View>
      )}
    </View>
  );
}

function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

/**
 * The content area has flex 1, so when the notice appears it takes its height from the list and
 * sits below it, without covering any card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.slate97 },
  fill: { flex: 1 },
  listContent: { padding: Spacing.l },
  separator: { height: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 60 },
  emptyText: { marginTop: Spacing.m, fontSize: FontSizes.body, color: AppColors.textHint },
  notice: { backgroundColor: Palette.red96, paddingHorizontal: Spacing.l, paddingVertical: Spacing.s },
  noticeText: { color: AppColors.riseText, fontSize: FontSizes.small, textAlign: 'center' },
});
