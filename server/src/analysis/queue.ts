import type { Kysely, Selectable, Updateable } from 'kysely';
import { randomBytes } from 'node:crypto';

import type { Dialect } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { AnalysisTaskTable } from './tables.js';

export type TaskRow = Selectable<AnalysisTaskTable>;

/** A task without its report body: what lists and details need. */
export type TaskSummary = Omit<TaskRow, 'facts' | 'prose'>;

export const SUMMARY_COLUMNS = [
  'id',
  'user_id',
  'ts_code',
  'stock_name',
  'report_name',
  'status',
  'progress',
  'module_index',
  'generation',
  'attempts',
  'error_message',
  'report_note',
  'share_id',
  'day_key',
  'is_example',
  'created_at',
  'updated_at',
  'finished_at',
  'next_run_at',
  'lease_owner',
  'lease_until',
  'deleted_at',
] as const satisfies ReadonlyArray<keyof TaskSummary>;

/** A task held by this process; the owner token proves the lease is still ours when we write. */
export interface Claim {
  task: TaskRow;
  owner: string;
}

/**
 * The work queue lives in the task table itself. A step is claimed by stamping a lease on one
 * due row; writing the step's result requires the same lease token and generation, so a process
 * that lost its lease (it stalled, or the task was regenerated) cannot write anything.
 */
export class TaskQueue {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly leaseMs: number,
  ) {}

  async claim(now = Date.now()): Promise<Claim | undefined> {
    const owner = randomBytes(12).toString('hex');
    const due = this.db
      .selectFrom('analysis_task')
      .select('id')
      .where('status', 'in', [0, 2])
      .where('deleted_at', 'is', null)
      .where('next_run_at', '<=', now)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
      .orderBy('next_run_at')
      .orderBy('id')
      .limit(1);
    // On PostgreSQL concurrent claimers skip the row another one is stamping; on SQLite the
    // single UPDATE statement is atomic across processes, and the outer lease test re-checks.
    const picked = this.dialect === 'postgres' ? due.forUpdate().skipLocked() : due;
    const task = await this.db
      .updateTable('analysis_task')
      .set((eb) => ({ lease_owner: owner, lease_until: now + this.leaseMs, attempts: eb('attempts', '+', 1) }))
      .where('id', '=', picked)
      .where('deleted_at', 'is', null)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
      .returningAll()
      .executeTakeFirst();
    return task ? { task, owner } : undefined;
  }

  /**
   * Writes a step's result and releases the lease; false when the lease was lost or the report
   * deleted meanwhile. Both are tested in this one statement, so a deletion that lands while the
   * step runs is never followed by one more step, whatever else the deletion changed.
   */
  async complete(claim: Claim, values: Updateable<AnalysisTaskTable>): Promise<boolean> {
    const result = await this.db
      .updateTable('analysis_task')
      .set({ ...values, lease_owner: null, lease_until: null, attempts: 0, updated_at: Date.now() })
      .where('id', '=', claim.task.id)
      .where('lease_owner', '=', claim.owner)
      .where('generation', '=', claim.task.generation)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
