import type { FastifyBaseLogger } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { randomBytes } from 'node:crypto';

import { underLock } from '../account/quota.js';
import type { Database } from '../db/schema.js';
import { BusinessError, ErrorCode } from '../errors.js';
import type { Lang } from '../http/query.js';
import { attributionOf, type FactorGroup } from './attribution.js';
import { computeFacts, decisionSummary, loadInput, type Facts } from './engine.js';
import { decisionSummaryEn, reportNameEn, TITLE_WORDS } from './english.js';
import { MODULES, writeByRules, type ModuleProse } from './modules.js';
import { SUMMARY_COLUMNS, type TaskRow, type TaskSummary } from './queue.js';
import type { AnalysisSource } from './source.js';
import type { ReportTrack, TrackRecordService } from './track_record.js';

/**
 * A fixed offset is enough, as China keeps UTC+8 all year.
 */
const BEIJING_MS = 8 * 3600_000;
/** The stock of the example report; another listing is used when this one is not in the universe. */
const EXAMPLE_CODE = '600519.SH';
/**
 * Owner id of the example rows; makeExample() both stores and finds them under it.
 */
const EXAMPLE_USER = 0;

/** The Beijing calendar day of a moment, as YYYY-MM-DD: the "day" of the daily rules. */
export function beijingDay(ms: number): string {
  // Shifts the moment first and then reads it as UTC: 17:30 UTC is 01:30 in Beijing, so it counts
  // for the next day.
  return new Date(ms + BEIJING_MS).toISOString().slice(0, 10);
}

/** Shown to people unchanged, so Beijing time without a zone suffix. */
export function beijingTime(ms: number): string {
  return new Date(ms + BEIJING_MS).toISOString().slice(0, 19).replace('T', ' ');
}

const t = (lang: Lang, zh: string, en: string) => (lang === 'en' ? en : zh);

/**
 * Recognises a broken unique index on either database: 23505 is PostgreSQL's code, the second is
 * SQLite's, and the message test catches a SQLite error that carries another code.
 */
function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    (typeof e?.message === 'string' && e.message.includes('UNIQUE constraint'))
  );
}

/**
 * These are filter values, not plain row states: '2' stands for everything in progress and matches
 * rows of status 0 and 2.
 */
export type StatusFilter = 'all' | '1' | '2' | '3';

/** What a records card shows beyond its row: its title and summary in the asked language, its leading factor. */
export interface CardFacts {
  reportName: string;
  note: string;
  lead?: { group: FactorGroup; points: number };
}

/** A report on the records list, with its card's facts and, once it can be judged, its track record. */
export interface RecordCard {
  row: TaskSummary;
  card: CardFacts;
  track?: ReportTrack;
}

export interface AnalysisServiceDeps {
  db: Kysely<Database>;
  source: () => AnalysisSource;
  dailyLimit: number;
  log: FastifyBaseLogger;
  /** Called after a task was queued, so the local worker starts at once. */
  onQueued: () => void;
  /** How finished reports' calls fared, shown on their cards. */
  track: TrackRecordService;
}

/** A report's title as the English app shows it (`reportNameEn`), worked out in the query. */
const TITLE_EN = (() => {
  const { zh, en } = TITLE_WORDS;
  return sql<string>`case
    when report_name = (stock_name || ${zh.after}) then (stock_name || ${en.after})
    when report_name = (${zh.example} || stock_name || ${zh.after}) then (${en.example} || stock_name || ${en.after})
    else report_name end`;
})();

/** The report operations of the API, for one user at a time. */
export class AnalysisService {
  /**
   * The promise is kept, not just its result, so requests that arrive while the example is being
   * made wait for the same run. It is valid for exampleDay only.
   */
  private example: Promise<TaskRow | undefined> | undefined;
  private exampleDay = '';

  constructor(private readonly deps: AnalysisServiceDeps) {}

  private get db() {
    return this.deps.db;
  }

  async submit(userId: number, rawCode: string, lang: Lang): Promise<number> {
    // Normalised before the check, so " 600519.sh " is accepted and stored as "600519.SH". The
    // comparison with today's orders relies on this one spelling.
    const tsCode = rawCode.trim().toUpperCase();
    if (!/^\d{6}\.(SH|SZ|BJ)$/.test(tsCode)) throw new BusinessError(t(lang, '股票代码格式有误', 'Invalid stock code'));
    // Looked up before the lock is taken, so the user's lock is not held while the source answers.
    const listing = await this.deps.source().listing(tsCode);
    if (!listing) throw new BusinessError(t(lang, `未找到股票：${tsCode}`, `Unknown stock: ${tsCode}`));
    // One clock reading serves the day key and the timestamps, so they agree even when the order
    // arrives at midnight.
    const now = Date.now();
    const day = beijingDay(now);
    // A function, because two places throw it: the check under the lock and the handler for a
    // unique index violation.
    const twice = () =>
      new BusinessError(
        t(
          lang,
          '该股票今日已分析过，同一支股票每日只可分析一次',
          'This stock was already analysed today; each stock can be analysed once per day',
        ),
        ErrorCode.conflict,
      );
    try {
      // Counted and inserted under the user's lock: a burst of orders cannot all see room left.
      const id = await underLock(this.db, `analysis:${userId}`, async (trx) => {
        // Reads the orders of the day without filtering on deleted_at, so deleting a report does
        // not free a place.
        const today = await trx
          .selectFrom('analysis_task')
          .select(['ts_code'])
          .where('user_id', '=', userId)
          .where('day_key', '=', day)
          .execute();
        // Tested before the limit, so ordering the same stock again reports the duplicate even
        // when no orders are left.
        if (today.some((r) => r.ts_code === tsCode)) throw twice();
        if (today.length >= this.deps.dailyLimit) {
          throw new BusinessError(
            t(
              lang,
              `今日分析次数已用完（每日${this.deps.dailyLimit}次），请明天再试`,
              `No analyses left today (${this.deps.dailyLimit} per day); please try tomorrow`,
            ),
            ErrorCode.tooManyRequests,
          );
        }
        // Status 0 with next_run_at set to now makes the row due at once for TaskQueue.claim().
        // The share id is 18 random bytes, written as 24 URL-safe characters.
        const row = await trx
          .insertInto('analysis_task')
          .values({
            user_id: userId,
            ts_code: tsCode,
            stock_name: listing.name,
            report_name: t(lang, `${listing.name}AI分析报告`, `${listing.name} AI Analysis Report`),
            status: 0,
            share_id: randomBytes(18).toString('base64url'),
            day_key: day,
            created_at: now,
            updated_at: now,
            next_run_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
      // Called after underLock() has resolved; a worker woken from inside the callback might look
      // before the new row is visible to it.
      this.deps.onQueued();
      return id;
    } catch (error) {
      // Two submissions of the same stock racing each other: the index lets exactly one in.
      if (isUniqueViolation(error)) throw twice();
      throw error;
    }
  }

  /** A task of the user (or the public example), else a clear "not found". */
  async owned(userId: number, taskId: number, lang: Lang, action: 'read' | 'change'): Promise<TaskSummary> {
    // Selects the summary columns only, which leaves the large facts and prose texts in the
    // database.
    const row = await this.db
      .selectFrom('analysis_task')
      .select(SUMMARY_COLUMNS)
      .where('id', '=', taskId)
      .where('deleted_at', 'is', null)
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('is_example', '=', 1)]))
      .executeTakeFirst();
    // A missing, a deleted and another user's report get the same answer, so the reply does not
    // tell which ids exist.
    if (!row) throw new BusinessError(t(lang, '报告不存在或已删除', 'Report not found'), ErrorCode.notFound);
    if (action === 'change' && row.is_example === 1) {
      throw new BusinessError(t(lang, '示例报告不能修改或删除', 'The example report cannot be changed'), ErrorCode.forbidden);
    }
    return row;
  }

  async rename(userId: number, taskId: number, name: string, lang: Lang): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') throw new BusinessError(t(lang, '报告名称不能为空', 'The report name must not be empty'));
    // Spreading counts code points rather than UTF-16 units, so an emoji that has a length of 2
    // counts as one character.
    if ([...trimmed].length > 100)
      throw new BusinessError(t(lang, '报告名称不能超过100个字', 'The report name is limited to 100 characters'));
    // Must precede the update, whose only condition is the id; it also refuses the example report.
    await this.owned(userId, taskId, lang, 'change');
    await this.db
      .updateTable('analysis_task')
      .set({ report_name: trimmed, updated_at: Date.now() })
      .where('id', '=', taskId)
      .execute();
  }

  /** Deleted reports keep their row: they still count for the daily rules and the links stop working. */
  async remove(userId: number, taskId: number, lang: Lang): Promise<void> {
    // The ownership check has to come first here too. The update then clears the lease, and
    // together with deleted_at this makes a running step's complete() match no row.
    await this.owned(userId, taskId, lang, 'change');
    const now = Date.now();
    await this.db
      .updateTable('analysis_task')
      .set({ deleted_at: now, updated_at: now, lease_owner: null, lease_until: null })
      .where('id', '=', taskId)
      .execute();
  }

  /**
   * Starts a finished or failed report over in the same row. The id and share id stay, and so does
   * day_key, so the rerun uses up no order of today.
   */
  async regenerate(userId: number, taskId: number, lang: Lang): Promise<void> {
    const row = await this.owned(userId, taskId, lang, 'change');
    if (row.status !== 1 && row.status !== 3) {
      throw new BusinessError(t(lang, '报告正在生成中，请稍后再试', 'The report is still being generated'), ErrorCode.conflict);
    }
    // Also becomes created_at, which moves the report to the top of the list.
    const now = Date.now();
    // Bumping the generation voids any step of the old run that is still being written.
    const result = await this.db
      .updateTable('analysis_task')
      .set((eb) => ({
        status: 0,
        progress: 0,
        module_index: 0,
        generation: eb('generation', '+', 1),
        attempts: 0,
        error_message: null,
        report_note: null,
        facts: null,
        prose: null,
        finished_at: null,
        lease_owner: null,
        lease_until: null,
        next_run_at: now,
        created_at: now,
        updated_at: now,
      }))
      .where('id', '=', taskId)
      .where('status', 'in', [1, 3])
      .executeTakeFirst();
    // The update tests the status again. Of two simultaneous requests that both passed the first
    // check, the later one finds status 0 and changes no row, so it gets the same conflict error.
    if (Number(result.numUpdatedRows) !== 1) {
      throw new BusinessError(t(lang, '报告正在生成中，请稍后再试', 'The report is still being generated'), ErrorCode.conflict);
    }
    this.deps.onQueued();
  }

  private async list(
    userId: number | null,
    q: { page: number; limit: number; status: StatusFilter; keyword: string },
    lang: Lang,
  ): Promise<{ rows: TaskSummary[]; tip: string }> {
    const keyword = q.keyword.trim();
    let rows: TaskSummary[] = [];
    let hasAny = false;
    if (userId !== null) {
      let query = this.db
        .selectFrom('analysis_task')
        .select(SUMMARY_COLUMNS)
        .where('user_id', '=', userId)
        .where('deleted_at', 'is', null);
      if (q.status === '1') query = query.where('status', '=', 1);
      if (q.status === '2') query = query.where('status', 'in', [0, 2]);
      if (q.status === '3') query = query.where('status', '=', 3);
      if (keyword) {
        const like = `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        const searched = [sql.ref('report_name'), sql.ref('ts_code'), sql.ref('stock_name')];
        // The English app shows a title given in Chinese in English: its words find the report too.
        if (lang === 'en') searched.push(TITLE_EN);
        // SQLite has no default LIKE escape character, so it is named for both dialects.
        query = query.where((eb) => eb.or(searched.map((text) => sql<boolean>`lower(${text}) like ${like} escape '\\'`)));
      }
      rows = await query
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(q.limit)
        .offset((q.page - 1) * q.limit)
        .execute();
      hasAny =
        rows.length > 0 ||
        (await this.db
          .selectFrom('analysis_task')
          .select('id')
          .where('user_id', '=', userId)
          .where('deleted_at', 'is', null)
          .limit(1)
          .executeTakeFirst()) !== undefined;
    }
    if (!hasAny && q.page === 1 && !keyword && (q.status === 'all' || q.status === '1')) {
      const example = await this.exampleReport();
      if (example) rows = [example];
    }
    return { rows, tip: await this.tip(userId, lang) };
  }

  /** A page of the records list (the example report for someone with none), each report with its card. */
  async records(
    userId: number | null,
    q: { page: number; limit: number; status: StatusFilter; keyword: string },
    lang: Lang,
  ): Promise<{ list: RecordCard[]; tip: string }> {
    const { rows, tip } = await this.list(userId, q, lang);
    const cards = await this.cardFacts(rows, lang);
    const list = rows.map((row) => ({ row, ...cards.get(row.id)! }));
    return { list, tip };
  }

  private async tip(userId: number | null, lang: Lang): Promise<string> {
    if (userId === null)
      return t(lang, '登录后即可使用AI分析，下方为示例报告', 'Log in to order AI analyses; below is an example report');
    const used = await this.db
      .selectFrom('analysis_task')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('day_key', '=', beijingDay(Date.now()))
      .executeTakeFirst();
    // The count may arrive as a string, hence Number(). If the limit was lowered after orders were
    // made, 5 used of 3 shows 0 and not -2.
    const left = Math.max(0, this.deps.dailyLimit - Number(used?.n ?? 0));
    return t(lang, `今日剩余分析次数：${left}/${this.deps.dailyLimit}`, `Analyses left today: ${left}/${this.deps.dailyLimit}`);
  }

  /**
   * Today's example report, a real analysis of a well-known stock made by the same engine. Made
   * at most once a day; a second process racing this one loses on the daily index and reads it.
   */
  exampleReport(): Promise<TaskRow | undefined> {
    const day = beijingDay(Date.now());
    // The day and the promise are set without an await between them, so a second call in this
    // process cannot start another run. After an error the promise is cleared and the next call
    // tries again.
    if (!this.example || this.exampleDay !== day) {
      this.exampleDay = day;
      this.example = this.makeExample(day).catch((error: unknown) => {
        this.deps.log.error({ err: error }, 'example report failed');
        this.example = undefined;
        return undefined;
      });
    }
    return this.example;
  }

  private async makeExample(day: string): Promise<TaskRow | undefined> {
    const existing = () =>
      this.db
        .selectFrom('analysis_task')
        .selectAll()
        .where('user_id', '=', EXAMPLE_USER)
        .where('day_key', '=', day)
        .where('status', '=', 1)
        .executeTakeFirst();
    // Finds the example made earlier today, for instance before a restart, and skips the whole
    // computation.
    const found = await existing();
    if (found) return found;
    const source = this.deps.source();
    // Falls back to the first hot code when the preferred stock is not listed; with neither there
    // is no example.
    const code = (await source.listing(EXAMPLE_CODE)) ? EXAMPLE_CODE : (await source.hotCodes(1))[0];
    if (!code) return undefined;
    const input = await loadInput(source, code);
    if (!input) return undefined;
    const facts = computeFacts(input);
    // Written by the rules: a guest's list request must not wait on seven model calls.
    const prose: ModuleProse[] = MODULES.map((m) => ({ paragraphs: writeByRules(m.key, facts), by: 'rules' }));
    const now = Date.now();
    try {
      await this.db
        .insertInto('analysis_task')
        .values({
          user_id: EXAMPLE_USER,
          ts_code: code,
          stock_name: input.listing.name,
          report_name: `示例报告：${input.listing.name}AI分析报告`,
          status: 1,
          progress: 100,
          module_index: MODULES.length,
          report_note: decisionSummary(facts),
          share_id: randomBytes(18).toString('base64url'),
          day_key: day,
          is_example: 1,
          facts: JSON.stringify(facts),
          prose: JSON.stringify(prose),
          created_at: now,
          updated_at: now,
          finished_at: now,
          next_run_at: now,
        })
        .execute();
    } catch (error) {
      // A unique violation means another process stored today's example first, so it is ignored
      // and the read below returns that row.
      if (!isUniqueViolation(error)) throw error;
    }
    return existing();
  }

  /**
   * What a records card shows beyond its row: the leading factor of a finished report, how its
   * call fared since and, for the English app, the title and summary in English (stored ones are
   * Chinese). Each finished report's stored figures are read and parsed once for all of it.
   */
  private async cardFacts(
    rows: ReadonlyArray<TaskSummary>,
    lang: Lang,
  ): Promise<Map<number, { card: CardFacts; track?: ReportTrack }>> {
    const finished = rows.filter((r) => r.status === 1);
    const stored =
      finished.length === 0
        ? []
        : await this.db
            .selectFrom('analysis_task')
            .select(['id', 'ts_code', 'facts'])
            .where(
              'id',
              'in',
              finished.map((r) => r.id),
            )
            .where('status', '=', 1)
            .execute();
    const factsOf = new Map<number, { id: number; tsCode: string; facts: Facts }>();
    for (const r of stored) if (r.facts) factsOf.set(r.id, { id: r.id, tsCode: r.ts_code, facts: JSON.parse(r.facts) as Facts });
    const tracks = await this.deps.track.forFacts([...factsOf.values()]);
    const en = lang === 'en';
    const out = new Map<number, { card: CardFacts; track?: ReportTrack }>();
    for (const row of rows) {
      const facts = factsOf.get(row.id)?.facts;
      const lead = facts ? attributionOf(facts).lead : null;
      const track = tracks.get(row.id);
      const card: CardFacts = {
        reportName: en ? reportNameEn(row.report_name, row.stock_name) : row.report_name,
        note: en && facts ? decisionSummaryEn(facts) : (row.report_note ?? ''),
        ...(lead ? { lead } : {}),
      };
      out.set(row.id, { card, ...(track ? { track } : {}) });
    }
    return out;
  }

  /**
   * The share id alone identifies the report, whoever opens it. An unfinished, failed or deleted
   * one gives undefined.
   */
  async byShareId(shareId: string): Promise<TaskRow | undefined> {
    return this.db
      .selectFrom('analysis_task')
      .selectAll()
      .where('share_id', '=', shareId)
      .where('status', '=', 1)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
  }
}

/** Module lines of a task's detail: done before the current one, running, or waiting. */
export function modulesProgress(row: TaskSummary, lang: Lang): Array<{ name: string; status: number; status_name: string }> {
  return MODULES.map((m, i) => {
    // With status 2 and module_index 2, modules 0 and 1 are done, 2 is running and the rest wait.
    // A failed task keeps its earlier modules as done and shows none as running.
    const status = row.status === 1 ? 1 : i < row.module_index ? 1 : i === row.module_index && row.status === 2 ? 2 : 0;
    const statusName =
      status === 1 ? t(lang, '已完成', 'Done') : status === 2 ? t(lang, '进行中', 'Running') : t(lang, '等待中', 'Waiting');
    return { name: lang === 'en' ? m.en : m.zh, status, status_name: statusName };
  });
}

/**
 * Queued and running tasks, status 0 and 2, share the last text.
 */
export function statusName(status: number, lang: Lang): string {
  if (status === 1) return t(lang, '已完成', 'Completed');
  if (status === 3) return t(lang, '生成失败', 'Generation Failed');
  return t(lang, '生成中', 'Generating');
}
