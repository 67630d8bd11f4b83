import type React from 'react';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AnalysisDetailModel } from '../../models/analysis_detail_model';
import { isInProgress, ReportStatus } from '../../models/analysis_report_model';
import { useNavigator } from '../../navigation/navigator';
import { AppColors } from '../../res/app_theme';
import { FontSizes } from '../../res/type_sizes';
import { FailureView, ProcessingView, progressTexts, SuccessView } from '../../ui/analysis/progress_views';
import { AppBar } from '../../ui/app_bar';
import { useL10n } from '../../ui/l10n';
import { useLatestAnswer } from '../../ui/latest_answer';
import { PageSpinner } from '../../ui/loading_cover';
import { useUiContext } from '../../ui/page_host';
import { usePoll } from '../../ui/poll';
import { usePageDependency } from '../../ui/use_dependency';
import { safeRun } from '../../utils/safe_run';

const POLL_MS = 15_000;

export interface AnalysisProgressPageArgs {
  taskId: number;
  /** The name the caller knew; the views show the name the detail carries. */
  stockName: string;
}

/** Follows one analysis task until it is finished or failed, reading its detail every 15 seconds. */
export function AnalysisProgressPage({ taskId }: AnalysisProgressPageArgs): React.JSX.Element {
  const l10n = useL10n();
  const ui = useUiContext();
  const navigator = useNavigator();
  const repository = usePageDependency('analysisRepository');
  const [detail, setDetail] = useState<AnalysisDetailModel | undefined>();
  const [loading, setLoading] = useState(true);
  // A read started earlier must not overwrite what a later one has shown (after regenerating,
  // an old "failed" answer would otherwise stop the poll of the new run).
  const latest = useLatestAnswer();

  const _fetchDetail = useCallback(
    async ({ isBackground = false }: { isBackground?: boolean } = {}) => {
      const answer = latest.begin();
      try {
        const next = await repository.getAnalysisDetail(taskId);
        if (!ui.mounted || !answer.take()) return;
        setDetail(next);
        setLoading(false);
      } catch (error) {
        console.debug(`轮询详情失败: ${String(error)}`);
        if (!isBackground && ui.mounted) setLoading(false);
      }
    },
    [repository, taskId, ui, latest],
  );

  // While the task is in progress; coming back to the front waits for the first tick to read. A
  // tick does not wait for a slow read: a later one may bring the task's end first.
  usePoll(() => void _fetchDetail({ isBackground: true }), {
    periodMs: POLL_MS,
    runs: detail !== undefined && isInProgress(detail.status),
  });

  useEffect(() => {
    void _fetchDetail();
  }, [_fetchDetail]);

  const _goBack = () => navigator.pop();

  // The poll starts again with the read that finds the new run in progress.
  const _handleRegenerate = () =>
    safeRun(ui, async () => {
      await repository.regenerateReport(taskId);
      if (!ui.mounted) return;
      setLoading(true);
      void _fetchDetail();
    });

  const openReport = (share: boolean) => {
    if (!detail?.shareUrl) return;
    void navigator.push('WebView', { title: detail.reportName, url: detail.shareUrl, share });
  };

  let body: React.ReactNode;
  if (loading) body = <PageSpinner testID="progress-loading" size="large" color={AppColors.brandBlue} />;
  else if (!detail)
    body = (
      <View style={styles.centre}>
        <Text testID="progress-load-failed" style={styles.failed}>
          {l10n.t(progressTexts.loadFailed)}
        </Text>
      </View>
    );
  else if (detail.status === ReportStatus.finished)
    body = <SuccessView detail={detail} onLater={_goBack} onView={() => openReport(false)} />;
  else if (detail.status === ReportStatus.failed)
    body = <FailureView detail={detail} onLater={_goBack} onRegenerate={() => void _handleRegenerate()} />;
  else
    body = (
      <ProcessingView
        detail={detail}
        onLater={_goBack}
        onHistory={() => openReport(true)}
        analyzingText={l10n.t(progressTexts.analyzing)}
      />
    );

  return (
    <View testID="analysis-progress-page" style={styles.page}>
      <AppBar title="" onBack={_goBack} backgroundColor={AppColors.white} />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { fontSize: FontSizes.bodyLarge, color: AppColors.textSecondary },
});
