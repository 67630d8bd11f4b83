import type { Generated } from 'kysely';

/**
 * One analysis task, which is also the report it produces (a report's id is its task id).
 * `status`: 0 queued, 2 running, 1 finished, 3 failed. `module_index` is the module running
 * (status 2) or the one that failed (status 3). `generation` grows on every regeneration so a
 * worker still busy with the old run cannot write into the new one.
 */
export interface AnalysisTaskTable {
  id: Generated<number>;
  user_id: number;
  ts_code: string;
  stock_name: string;
  report_name: string;
  status: Generated<number>;
  progress: Generated<number>;
  module_index: Generated<number>;
  generation: Generated<number>;
  attempts: Generated<number>;
  error_message: string | null;
  report_note: string | null;
  /** The public, unguessable id of the report page. */
  share_id: string;
  /** Beijing calendar day of submission, for the once-per-stock-per-day rule. */
  day_key: string;
  is_example: Generated<number>;
  /** The computed figures (JSON), fixed when the first module runs. */
  facts: string | null;
  /** The prose of the modules written so far (JSON array). */
  prose: string | null;
  created_at: number;
  updated_at: number;
  finished_at: number | null;
  /** The current module may not finish before this time (the module pace). */
  next_run_at: number;
  /** The claim that holds the task, and until when; an expired lease may be taken over. */
  lease_owner: string | null;
  lease_until: number | null;
  deleted_at: number | null;
}

export interface AnalysisTables {
  analysis_task: AnalysisTaskTable;
}
