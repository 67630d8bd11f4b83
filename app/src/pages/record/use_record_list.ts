import { useEffect, useRef, useState } from 'react';

import type { AnalysisRequests } from '../../dependencies';
import { isInProgress, type AnalysisReportModel } from '../../models/analysis_report_model';
import { useEvent, useOnChange } from '../../ui/effects';
import { useL10n } from '../../ui/l10n';
import { useLatestAnswer } from '../../ui/latest_answer';
import { useAppLifecycle } from '../../ui/lifecycle';
import { useUiContext } from '../../ui/page_host';
import { usePoll } from '../../ui/poll';
import { ErrorHandler } from '../../utils/error_handler';
import { safeRun } from '../../utils/safe_run';
import { filterTabs } from './record_texts';

export interface RecordList {
  reports: readonly AnalysisReportModel[];
  notice: string;
  loading: boolean;
  loaded: boolean;
  selectedTab: number;
  keyword: string;
  selectTab(index: number): void;
  setKeyword(keyword: string): void;
  _loadData(background: boolean): Promise<void>;
}

const POLL_MS = 15_000;

/**
 * The records list and its 15-second poll. The poll runs only while a listed report is being
 * generated, the tab is current and the app is in the foreground, and its timer is never doubled.
 */
export function useRecordList(repository: AnalysisRequests, isActiveTab: boolean): RecordList {
  const ui = useUiContext();
  const l10n = useL10n();
  const [reports, setReports] = useState<readonly AnalysisReportModel[]>([]);
  const [notice, setNotice] = useState('');
  const [loading, setLoadingState] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [selectedTab, setSelectedTab] = useState(0);
  const [keyword, setKeywordState] = useState('');

  // Read by answers that arrive later and by calls made before the next render, so kept beside the state.
  const live = useRef({ loading, loaded, selectedTab, keyword });
  // A poll tick may overlap a foreground load: an older answer must not replace a newer list.
  const latest = useLatestAnswer();

  const setLoading = (value: boolean) => {
    live.current.loading = value;
    setLoadingState(value);
  };

  const _loadData = useEvent(async (background: boolean): Promise<void> => {
    if (!ui.mounted) return;
    if (!background) setLoading(true);
    const status = filterTabs[live.current.selectedTab]!.status;
    const answerTicket = latest.begin();
    const fetchList = async () => {
      const answer = await repository.getAnalysisList(status, { keyword: live.current.keyword });
      // An answer for another tab, or one overtaken by a later request, would show the wrong list.
      if (!ui.mounted || status !== filterTabs[live.current.selectedTab]!.status || !answerTicket.take()) return;
      live.current.loaded = true;
      setReports(answer.list);
      setNotice(answer.tipMsg);
      setLoaded(true);
      if (!background) setLoading(false);
    };
    if (!background) await safeRun(ui, fetchList);
    else {
      try {
        await fetchList();
      } catch (error) {
        ErrorHandler.logError('RecordPage', error);
      }
    }
    if (!background && ui.mounted) setLoading(false);
  });

  // The whole list counts, not only the reports the keyword leaves on screen. A tick does not wait
  // for a slow answer; each answer is taken or dropped by the latest-answer rule.
  usePoll(() => void _loadData(true), {
    periodMs: POLL_MS,
    runs: isActiveTab && reports.some((report) => isInProgress(report.status)),
  });

  const _checkLoginAndLoad = useEvent(() => {
    if (!live.current.loaded && !live.current.loading) void _loadData(false);
  });

  // At creation and whenever the language changes (the titles are built from it).
  useEffect(() => {
    _checkLoginAndLoad();
  }, [l10n, _checkLoginAndLoad]);

  // Coming back to the tab, or the app back to the front, reads a loaded list again.
  useOnChange(isActiveTab, (active) => {
    if (active && live.current.loaded) void _loadData(true);
  });
  useAppLifecycle({
    onResumed: () => {
      if (live.current.loaded) void _loadData(true);
    },
  });

  const selectTab = (index: number) => {
    live.current.selectedTab = index;
    setSelectedTab(index);
    void _loadData(false);
  };

  const setKeyword = (next: string) => {
    live.current.keyword = next;
    setKeywordState(next);
  };

  return { reports, notice, loading, loaded, selectedTab, keyword, selectTab, setKeyword, _loadData };
}
