import type { FastifyBaseLogger } from 'fastify';

import { computeFacts, decisionSummary, InsufficientDataError, loadInput, type Facts } from './engine.js';
import { MODULES, type ModuleProse } from './modules.js';
import type { Claim, TaskQueue } from './queue.js';
import type { AnalysisSource } from './source.js';
import { writeModule, type ModelEndpoint } from './writer.js';

/** A step that keeps dying (its process crashed or stalled this often) fails instead of looping. */
export const MAX_ATTEMPTS = 3;

/** Progress while module `i` runs: the middle of its share, so it rises with every module. */
export function progressOf(i: number): number {
  return Math.round(((i + 0.5) * 100) / MODULES.length);
}

export interface PipelineDeps {
  queue: TaskQueue;
  source: () => AnalysisSource;
  endpoint: ModelEndpoint | undefined;
  paceMs: number;
  log: FastifyBaseLogger;
}

function modelFailed(log: FastifyBaseLogger, error: unknown): void {
  log.warn(
    { reason: error instanceof Error ? error.message : String(error) },
    'analysis model endpoint failed; using the rule writer',
  );
}

/**
 * Runs one step of a claimed task. A task's state is (status, module_index): status 0 starts
 * module 0; status 2 means module `module_index` has written its prose and shows as running
 * until its pace is over, when the next step marks it done and starts the next one.
 */
export async function runStep(deps: PipelineDeps, claim: Claim): Promise<void> {
  const { task } = claim;
  const now = Date.now();
  const fail = (message: string, moduleIndex = task.module_index) =>
    deps.queue.complete(claim, { status: 3, error_message: message, module_index: moduleIndex, finished_at: now });
  if (task.attempts > MAX_ATTEMPTS) {
    await fail('分析过程多次中断，请重新生成');
    return;
  }
  const moduleName = MODULES[Math.min(task.module_index, MODULES.length - 1)]!.zh;
  try {
    if (task.status === 0 || task.facts === null) {
      const input = await loadInput(deps.source(), task.ts_code);
      if (!input) {
        await fail(`未找到股票${task.ts_code}的行情数据`, 0);
        return;
      }
      const facts = computeFacts(input);
      const first = await writeModule(MODULES[0].key, facts, deps.endpoint, (e) => modelFailed(deps.log, e));
      await deps.queue.complete(claim, {
        status: 2,
        module_index: 0,
        progress: progressOf(0),
        facts: JSON.stringify(facts),
        prose: JSON.stringify([first]),
        next_run_at: now + deps.paceMs,
      });
      return;
    }
    const facts = JSON.parse(task.facts) as Facts;
    const prose = JSON.parse(task.prose ?? '[]') as ModuleProse[];
    const next = task.module_index + 1;
    if (next >= MODULES.length) {
      await deps.queue.complete(claim, {
        status: 1,
        module_index: MODULES.length,
        progress: 100,
        report_note: decisionSummary(facts),
        finished_at: now,
      });
      return;
    }
    const written = await writeModule(MODULES[next]!.key, facts, deps.endpoint, (e) => modelFailed(deps.log, e));
    await deps.queue.complete(claim, {
      module_index: next,
      progress: progressOf(next),
      prose: JSON.stringify([...prose.slice(0, next), written]),
      next_run_at: now + deps.paceMs,
    });
  } catch (error) {
    if (error instanceof InsufficientDataError) {
      await fail(error.message, 0);
      return;
    }
    deps.log.error({ err: error, taskId: task.id }, 'analysis step failed');
    await fail(`「${moduleName}」模块执行失败，请稍后重新生成`);
  }
}
