import type React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AnalysisDetailModel } from '../../models/analysis_detail_model';
import { isInProgress, ReportStatus } from '../../models/analysis_report_model';
import { useNavigator } from '../../navigation/navigator';
import { AppColors } from '../../res/app_theme';
import { FontSizes } from '../../res/type_sizes';
import { usePollTimer } from '../../ui/analysis/poll_timer';
import { FailureView, ProcessingView, progressTexts, SuccessView } from '../../ui/analysis/progress_views';
import { AppBar } from '../../ui/app_bar';
import { useL10n } from '../../ui/l10n';
import { useAppLifecycle } from '../../ui/lifecycle';
import { PageSpinner } from '../../ui/loading_cover';
import { useUiContext } from '../../ui/page_host';
import { usePageDependency } from '../../ui/use_dependency';
import { safeRun } from '../../utils/safe_run';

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
  // The tick runs outside React's render, so it reads the detail from here.
  const detailRef = useRef<AnalysisDetailModel | undefined>(undefined);
  // A read started earlier must not overwrite what a later one has shown (after regenerating,
  // an old "failed" answer would otherwise stop the poll of the new run).
  const started = useRef(0);
  const applied = useRef(0);

  const _fetchDetail = useCallback(
    async ({ isBackground = false }: { isBackground?: boolean } = {}) => {
      const seq = (started.current += 1);
      try {
        const next = await repository.getAnalysisDetail(taskId);
        if (!ui.mounted || seq < applied.current) return;
        applied.current = seq;
        detailRef.current = next;
        setDetail(next);
        setLoading(false);
      } catch (error) {
        console.debug(`轮询详情失败: ${String(error)}`);
        if (!isBackground && ui.mounted) setLoading(false);
      }
    },
    [repository, taskId, ui],
  );

  const poll = usePollTimer(() => {
    const held = detailRef.current;
    if (held && isInProgress(held.status)) void _fetchDetail({ isBackground: true });
    else poll.stop();
  });
  const _startPolling = poll.start;

  useEffect(() => {
    void _fetchDetail();
    _startPolling();
  }, [_fetchDetail, _startPolling]);

  useAppLifecycle({
    onPaused: () => poll.stop(),
    // No read at once: the first tick brings the next one.
    onResumed: () => {
      const held = detailRef.current;
      if (held && isInProgress(held.status) && !poll.isRunning()) _startPolling();
    },
  });

  const _goBack = () => navigator.pop();

  const _handleRegenerate = () =>
    safeRun(ui, async () => {
      await repository.regenerateReport(taskId);
      if (!ui.mounted) return;
      setLoading(true);
      void _fetchDetail();
      if (!poll.isRunning()) _startPolling();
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
