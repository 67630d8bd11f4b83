import { useCallback, useEffect, useState } from 'react';

import type { AnalysisReportModel } from '../../models/analysis_report_model';
import type { StockForecastModel } from '../../models/stock_forecast_model';
import { platform } from '../../platform';
import { usePageResources } from '../../ui/page_resources';
import { usePageDependency } from '../../ui/use_dependency';
import { ErrorHandler } from '../../utils/error_handler';

/**
 * The predictions and the example report; both loads keep what is shown when they fail. A failed
 * prediction load is reported (`predictionsFailed`) so the page offers a retry instead of leaving
 * the section out, and it runs again by itself when the network returns.
 */
export function useHomeData() {
  const analysis = usePageDependency('analysisRepository');
  const { cancelManager, mounted } = usePageResources();
  const [predictions, setPredictions] = useState<StockForecastModel[]>([]);
  const [example, setExample] = useState<AnalysisReportModel | undefined>();
  const [predictionsFailed, setPredictionsFailed] = useState(false);

  const _loadData = useCallback(() => {
    void (async () => {
      try {
        const list = await analysis.getStockForecast(cancelManager.token);
        if (!mounted.current) return;
        setPredictions(list);
        setPredictionsFailed(false);
      } catch (error) {
        console.debug(`获取预测失败: ${ErrorHandler.parseError(error)}`);
        if (mounted.current) setPredictionsFailed(true);
      }
    })();
    void (async () => {
      try {
        const answer = await analysis.getAnalysisList('all', { cancelToken: cancelManager.token });
        if (!mounted.current) return;
        const only = answer.list.length === 1 ? answer.list[0] : undefined;
        setExample(only?.isExample ? only : undefined);
      } catch {
        // The example card keeps its state.
      }
    })();
  }, [analysis, cancelManager, mounted]);

  useEffect(() => {
    _loadData();
  }, [_loadData]);

  useEffect(() => (predictionsFailed ? platform.onNetworkRestored(_loadData) : undefined), [predictionsFailed, _loadData]);

  return { predictions, example, predictionsFailed, _loadData };
}
