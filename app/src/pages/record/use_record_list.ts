import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { AnalysisRequests } from '../../dependencies';
import { isInProgress, type AnalysisReportModel } from '../../models/analysis_report_model';
import { usePollTimer } from '../../ui/analysis/poll_timer';
import { useL10n } from '../../ui/l10n';
import { useAppLifecycle } from '../../ui/lifecycle';
import { useUiContext } from '../../ui/page_host';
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

/**
 * The records list and its 15-second poll. The poll runs only while a listed report is being
 * generated, the tab is current and the app is in the foreground, and never twice at once.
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

  // Read by timers and by answers that arrive later, so kept beside the state.
  const live = useRef({
    reports,
    loading,
    loaded,
    selectedTab,
    keyword,
    isActiveTab,
    foreground: AppState.currentState !== 'background',
  });
  live.current.isActiveTab = isActiveTab;
  const started = useRef(0);
  const applied = useRef(0);

  const setLoading = (value: boolean) => {
    live.current.loading = value;
    setLoadingState(value);
  };

  const poll = usePollTimer(() => {
    if (!ui.mounted) poll.stop();
    else void load.current(true);
  });
  // Both are idempotent: a running timer is never doubled, a stopped one is forgotten.
  const { start: _startPolling, stop: _stopPolling } = poll;

  const _checkPollingRequirement = () => {
    const { reports: held, isActiveTab: active, foreground } = live.current;
    if (active && foreground && held.some((report) => isInProgress(report.status))) _startPolling();
    else _stopPolling();
  };

  const _loadData = async (background: boolean): Promise<void> => {
    if (!ui.mounted) return;
    if (!background) setLoading(true);
    const status = filterTabs[live.current.selectedTab]!.status;
    const seq = (started.current += 1);
    const fetchList = async () => {
      const answer = await repository.getAnalysisList(status, { keyword: live.current.keyword });
      // An answer for another tab, or one overtaken by a later request, would show the wrong list.
      if (!ui.mounted || seq < applied.current || status !== filterTabs[live.current.selectedTab]!.status) return;
      applied.current = seq;
      live.current.reports = answer.list;
      live.current.loaded = true;
      setReports(answer.list);
      setNotice(answer.tipMsg);
      setLoaded(true);
      if (!background) setLoading(false);
      _checkPollingRequirement();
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
  };
  const load = useRef(_loadData);
  load.current = _loadData;
  const checkPolling = useRef(_checkPollingRequirement);
  checkPolling.current = _checkPollingRequirement;

  const _checkLoginAndLoad = useCallback(() => {
    if (!live.current.loaded && !live.current.loading) void load.current(false);
  }, []);

  // At creation and whenever the language changes (the titles are built from it).
  useEffect(() => {
    _checkLoginAndLoad();
  }, [l10n, _checkLoginAndLoad]);

  const firstActive = useRef(true);
  useEffect(() => {
    if (firstActive.current) {
      firstActive.current = false;
      if (!isActiveTab) return;
    }
    if (isActiveTab && live.current.loaded) void load.current(true);
    if (isActiveTab) checkPolling.current();
    else _stopPolling();
  }, [isActiveTab, _stopPolling]);

  useAppLifecycle({
    onPaused: () => {
      live.current.foreground = false;
      _stopPolling();
    },
    onResumed: () => {
      live.current.foreground = true;
      if (live.current.loaded) void load.current(true);
      checkPolling.current();
    },
  });

  const selectTab = (index: number) => {
    live.current.selectedTab = index;
    setSelectedTab(index);
    void load.current(false);
  };

  const setKeyword = (next: string) => {
    live.current.keyword = next;
    setKeywordState(next);
  };

  return { reports, notice, loading, loaded, selectedTab, keyword, selectTab, setKeyword, _loadData };
}
