/*
 * Submits stock analysis tasks, lists and manages their reports, and shows a finished one as a
 * public page. Actions on a user's own tasks live in a nested, guarded instance; the list, the
 * forecasts and the shared page stay on the outer one, where no sign-in is demanded. Handlers
 * leave the work to one analysis service and shape its rows through a chain of small functions, in
 * which a common core is extended for the list or for the detail. The language of the request
 * travels with nearly every call, since names, notes and messages depend on it.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { reportNameEn } from '../../analysis/english.js';
import type { TaskSummary } from '../../analysis/queue.js';
import { renderMissingPage, renderReportPage } from '../../analysis/report_page.js';
import { beijingTime, modulesProgress, statusName, type StatusFilter } from '../../analysis/service.js';
import { Done, Forecasts, HtmlPage, ReportDetail, ReportList, TaskCreated } from '../../http/answers.js';
import { currentUser, onlySignedIn } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { langOf, Query, requestLang, type Lang } from '../../http/query.js';

const TaskId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/**
 * Used both to build the links and to register the page that answers them, so the two cannot come
 * apart.
 */
const SHARE_PATH = '/analysis/share/';

const SubmitQuery = Query({ ts_code: Type.String({ minLength: 1, maxLength: 16 }) });
const TaskQuery = Query({ task_id: TaskId });
const RenameQuery = Query({ task_id: TaskId, report_name: Type.String({ maxLength: 400 }) });
/**
 * The defaults mean that a bare request gets the first 20 reports of any status. Status travels as
 * text, '1' to '3', because 'all' shares the field with the numbers.
 */
const ListQuery = Query({
  page: Type.Integer({ minimum: 1, maximum: 10_000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  status: Type.Union([Type.Literal('all'), Type.Literal('1'), Type.Literal('2'), Type.Literal('3')], { default: 'all' }),
  keyword: Type.Optional(Type.String({ maxLength: 64 })),
});
const ShareParams = Type.Object({ shareId: Type.String({ maxLength: 64 }) });
type Q<T extends TSchema> = { Querystring: Static<T> };

function shareUrl(app: FastifyInstance, req: FastifyRequest, row: TaskSummary): string {
  // Only a row with status 1 gets a link; any other has an empty string, so the member is present
  // in each answer.
  if (row.status !== 1) return '';
  // The configured base wins; without one the link repeats the protocol and host this request came
  // in on, so it follows whatever name the client used.
  const base = app.settings.publicBaseUrl ?? `${req.protocol}://${req.host}`;
  return `${base}${SHARE_PATH}${row.share_id}`;
}

/** The members a report carries both in the list and in its detail. */
function common(app: FastifyInstance, req: FastifyRequest, row: TaskSummary) {
  return {
    id: row.id,
    stock_code: row.ts_code,
    stock_name: row.stock_name,
    report_name: row.report_name,
    status: row.status,
    progress_pre: row.progress,
    error_message: row.error_message ?? '',
    share_url: shareUrl(app, req, row),
  };
}

/**
 * Adds what the list shows to the common members. A missing note becomes an empty string, and both
 * times are turned into Beijing time.
 */
function reportItem(app: FastifyInstance, req: FastifyRequest, row: TaskSummary) {
  return {
    ...common(app, req, row),
    report_note: row.report_note ?? '',
    created_at: beijingTime(row.created_at),
    updated_at: beijingTime(row.updated_at),
    is_eg: row.is_example,
  };
}

/**
 * The spread must come first: report_name is set again after it, so that an English request
 * replaces the stored name. Progress goes out twice, as the number progress_pre and as text, so 40
 * also appears as "40%".
 */
function detail(app: FastifyInstance, req: FastifyRequest, row: TaskSummary, lang: Lang) {
  return {
    ...common(app, req, row),
    report_name: lang === 'en' ? reportNameEn(row.report_name, row.stock_name) : row.report_name,
    status_name: statusName(row.status, lang),
    progress: `${row.progress}%`,
    modules_progress: modulesProgress(row, lang),
  };
}

async function analysisRoutesPlugin(root: FastifyInstance): Promise<void> {
  // Read once at registration and shared by the handlers below, so the analysis member must be on
  // the instance before this plugin is registered.
  const { service } = root.analysis;

  // A nested instance keeps the guard to the routes inside it; set on root, it would also shut
  // guests out of the list and the shared page.
  await root.register(async (mine) => {
    onlySignedIn(mine);
    mine.post<Q<typeof SubmitQuery>>(
      '/stock/analysis/submit_task',
      { schema: { querystring: SubmitQuery, response: { 200: TaskCreated } } },
      async (req) => {
        const { user } = req;
        const taskId = await service.submit(user.userId, req.query.ts_code, langOf(req.query));
        return ok({ task_id: taskId });
      },
    );

    mine.get<Q<typeof TaskQuery>>(
      '/stock/analysis/report/detail',
      { schema: { querystring: TaskQuery, response: { 200: ReportDetail } } },
      async (req) => {
        const { user } = req;
        const lang = langOf(req.query);
        // The user id is passed with the task id, so ownership is settled in the service before
        // the row is shaped for the answer.
        return ok(detail(root, req, await service.owned(user.userId, req.query.task_id, lang, 'read'), lang));
      },
    );

    mine.post<Q<typeof TaskQuery>>(
      '/stock/analysis/report/regenerate',
      { schema: { querystring: TaskQuery, response: { 200: TaskCreated } } },
      async (req) => {
        const { user } = req;
        await service.regenerate(user.userId, req.query.task_id, langOf(req.query));
        // The task keeps its id when it is run again, so the client can go on asking for the same
        // report.
        return ok({ task_id: req.query.task_id });
      },
    );

    mine.delete<Q<typeof TaskQuery>>(
      '/stock/analysis/report/delete',
      { schema: { querystring: TaskQuery, response: { 200: Done } } },
      async (req) => {
        const { user } = req;
        await service.remove(user.userId, req.query.task_id, langOf(req.query));
        return ok(null);
      },
    );

    mine.put<Q<typeof RenameQuery>>(
      '/stock/analysis/report/rename',
      { schema: { querystring: RenameQuery, response: { 200: Done } } },
      async (req) => {
        const { user } = req;
        await service.rename(user.userId, req.query.task_id, req.query.report_name, langOf(req.query));
        return ok(null);
      },
    );
  });

  root.get<Q<typeof ListQuery>>(
    '/stock/analysis/list',
    { schema: { querystring: ListQuery, response: { 200: ReportList } } },
    async (req) => {
      // Guests are welcome here: they get the example report.
      const user = await currentUser(req);
      const q = req.query;
      // A guest is passed as null rather than refused, and the service picks the rows for that
      // case. An absent keyword becomes an empty string.
      const { rows, tip } = await service.list(
        user?.userId ?? null,
        { page: q.page, limit: q.limit, status: q.status as StatusFilter, keyword: q.keyword ?? '' },
        langOf(q),
      );
      const lang = langOf(q);
      const cards = await service.recordCards(rows, lang);
      // Later spreads win, so a card's name and note replace those of the row. A row without a
      // card keeps its own, and lead_factor and track are left out entirely, not sent as null,
      // when the card has none.
      const list = rows.map((r) => {
        const card = cards.get(r.id);
        return {
          ...reportItem(root, req, r),
          ...(card ? { report_name: card.reportName, report_note: card.note } : {}),
          ...(card?.lead ? { lead_factor: { group: card.lead.group, points: card.lead.points } } : {}),
          ...(card?.track ? { track: card.track } : {}),
        };
      });
      return ok({ list, tip_msg: tip });
    },
  );

  root.get('/stock/forecast', { schema: { querystring: Query({}), response: { 200: Forecasts } } }, async () =>
    ok({ list: await root.analysis.forecast.list() }),
  );

  // The public report page: its id is random and long, so only people given the link can read it.
  root.get<{ Params: Static<typeof ShareParams> }>(
    `${SHARE_PATH}:shareId`,
    { schema: { params: ShareParams, response: { 200: HtmlPage, 404: HtmlPage } } },
    async (req, reply) => {
      // An id of the wrong form is not looked up; it ends as undefined, just like an unknown one,
      // so both get the same missing page.
      const row = /^[A-Za-z0-9_-]{20,64}$/.test(req.params.shareId) ? await service.byShareId(req.params.shareId) : undefined;
      // Not cached, so a deleted report stops being readable at once; not for search engines either.
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('x-robots-tag', 'noindex');
      // The English app asks for its language; a shared link may carry anything else, which is ignored.
      const lang = requestLang(req);
      // The headers are already set at this point, so the 404 page is HTML and uncached too, and a
      // link that starts to work is not hidden by an old answer.
      if (!row) return reply.status(404).send(renderMissingPage(lang));
      return reply.send(await renderReportPage(row, root.analysis.source, lang));
    },
  );
}

export const analysisRoutes = analysisRoutesPlugin;
