/*
 * Follows one analysis report through its whole life on a real backend, then checks what the home
 * page needs. The task id returned by the submission is the thread: detail, list, rename,
 * regeneration and deletion all refer to it. Generation runs on the server, so finished polls
 * until the report leaves the in-progress states. The steps build on each other and cannot be
 * reordered.
 */
import { isInProgress, ReportStatus } from '../../src/models/analysis_report_model';
import { AnalysisRepository } from '../../src/repository/analysis_repository';
import { loggedInApp, useRealBackend } from '../support/backend';

const real = useRealBackend();

/**
 * Asks again every 50 ms, at most 1200 times, which is 60 seconds of pauses plus the time of the
 * requests. It returns on any status that is not in progress, a failed one included, so callers
 * check the status themselves.
 */
async function finished(repo: AnalysisRepository, taskId: number) {
  for (let i = 0; i < 1200; i++) {
    const detail = await repo.getAnalysisDetail(taskId);
    if (!isInProgress(detail.status)) return detail;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`task ${taskId} did not finish`);
}

describe('analysis against the real backend', () => {
  it('submits, follows to the end, lists, renames, regenerates and deletes a report', async () => {
    await loggedInApp(real.current, '13600136001');
    const repo = new AnalysisRepository();
    const taskId = await repo.submitAnalysisTask('600519.SH');
    expect(taskId).toBeGreaterThan(0);

    const first = await repo.getAnalysisDetail(taskId);
    expect(first.stockCode).toBe('600519.SH');
    // All eight modules are listed from the first answer on, before the report is complete.
    expect(first.modulesProgress).toHaveLength(8);

    const done = await finished(repo, taskId);
    expect(done.status).toBe(ReportStatus.finished);
    expect(done.progressPre).toBe(100);
    expect(done.shareUrl).toMatch(/^https?:\/\//);
    expect(done.modulesProgress.every((m) => m.status === 1)).toBe(true);
    // A plain fetch without the app's client or token: the shared page must open for someone who
    // is not logged in.
    const page = await fetch(done.shareUrl);
    expect(page.status).toBe(200);

    const listed = await repo.getAnalysisList('1');
    const report = listed.list.find((r) => r.id === taskId);
    expect(report).toMatchObject({ stockCode: '600519.SH', status: 1 });
    expect(report?.leadFactor?.group).toMatch(/^(technical|fundamental|valuation|risk)$/);
    expect((await repo.getAnalysisList('all', { keyword: '茅台' })).list.map((r) => r.id)).toContain(taskId);

    await repo.renameReport(taskId, '茅台年度复盘');
    expect((await repo.getAnalysisDetail(taskId)).reportName).toBe('茅台年度复盘');

    await repo.regenerateReport(taskId);
    // Regeneration keeps the task id, so the same id is followed to the end again.
    expect((await finished(repo, taskId)).status).toBe(ReportStatus.finished);

    await repo.deleteReport(taskId);
    expect((await repo.getAnalysisList('all')).list.map((r) => r.id)).not.toContain(taskId);
  });

  it('the home page reads the forecast list and finds the example report', async () => {
    await loggedInApp(real.current, '13600136002');
    const repo = new AnalysisRepository();
    const forecasts = await repo.getStockForecast();
    expect(forecasts.length).toBeGreaterThan(0);
    expect(forecasts[0]!.tsCode).not.toBe('');
    const all = await repo.getAnalysisList('all');
    // The example must carry a share address, otherwise there would be nothing to open.
    expect(all.list.some((r) => r.isExample && r.shareUrl !== '')).toBe(true);
  });
});
