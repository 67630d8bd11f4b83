/*
 * Answers market data questions: bars by day, week, month and minute, finance series, company
 * facts, popular stocks and search. Each handler normalises the code, asks one market object for
 * rows and throws the unknown-stock error when there are none to be had. Routes that differ only
 * in period or in one finance figure are registered from a list or table, so adding one means
 * adding an entry. The large answers are written through the reply by helpers, while the smaller
 * ones are simply returned.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { BusinessError, ErrorCode } from '../../errors.js';
import { Bars, FinanceSeries, IndexBars, InfoSections, MinuteBars, SearchAnswer, StockList } from '../../http/answers.js';
import { ok, sendJson, sendOk } from '../../http/envelope.js';
import { langOf, Query, type Lang } from '../../http/query.js';
import { type FinanceReport, type Market, type RowRange } from '../../market/index.js';
import {
  DateParam,
  markedRows,
  marketOf,
  normaliseCode,
  TsCode,
  unknownStock,
  type MarketRouteOptions,
  type WithQuery,
} from './params.js';
import { amountIn, companyHolders, companyInfo, reportTypeIn } from './profile.js';

const KlineQuery = Query({
  ts_code: TsCode,
  start_date: Type.Optional(DateParam),
  end_date: Type.Optional(DateParam),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 5000 })),
});
const CodeQuery = Query({ ts_code: TsCode });
const SearchQuery = Query({
  keyword: Type.String({ maxLength: 100 }),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});

/** Market type of the K-line answers: 1 is an A-share stock (the app then shows its tabs). */
const A_SHARE = 1;
/**
 * Given to a code that has no stock listing; the routes using it have already refused codes the
 * market does not know.
 */
const INDEX_TYPE = 2;

type Kline = 'daily' | 'weekly' | 'monthly';

/**
 * Used when the request names no limit; at 120 monthly bars the default reaches back ten years. A
 * request may ask for up to 5000 instead.
 */
const DEFAULT_LIMITS: Record<Kline, number> = { daily: 250, weekly: 260, monthly: 120 };

/**
 * One finance route as data: where it answers, what its list and value members are called, and how
 * the figure is read from a report. textKey and text belong together, as the text member is
 * written only when both are given.
 */
interface FinanceEndpoint {
  path: string;
  listKey: string;
  valueKey: string;
  /** A separate text member, or none when the value is its own text. */
  textKey?: string;
  value: (r: FinanceReport) => number;
  text?: (v: number, lang: Lang) => string;
}

/**
 * Four decimals with at most two trailing zeros cut, so at least two always remain: 1.2 gives
 * "1.2000" and then "1.20", 1.234 gives "1.234", and 1.2345 stays whole.
 */
const perShare = (v: number) => v.toFixed(4).replace(/0{1,2}$/, '');

/**
 * The keys are part of the answers clients read, and the response schema of each route is built
 * from the same entry.
 */
const FINANCE_ENDPOINTS: FinanceEndpoint[] = [
  {
    path: '/stock/net_profit',
    listKey: 'net_profit_details',
    valueKey: 'net_profit',
    textKey: 'net_profit_str',
    value: (r) => r.netProfit,
    text: (v, lang) => amountIn(lang, v),
  },
  {
    path: '/stock/total_revenue',
    listKey: 'total_revenue_details',
    valueKey: 'total_revenue',
    textKey: 'total_revenue_str',
    value: (r) => r.revenue,
    text: (v, lang) => amountIn(lang, v),
  },
  {
    path: '/stock/basic_eps',
    listKey: 'basic_eps_details',
    valueKey: 'basic_eps',
    textKey: 'basic_eps_str',
    value: (r) => r.eps,
    text: perShare,
  },
  { path: '/stock/ocfps', listKey: 'ocfps_details', valueKey: 'ocfps', value: (r) => r.ocfps },
  {
    path: '/stock/capital_rese_ps',
    listKey: 'capital_rese_ps_details',
    valueKey: 'capital_rese_ps',
    value: (r) => r.capitalReservePs,
  },
  { path: '/stock/bps', listKey: 'bps_details', valueKey: 'bps', value: (r) => r.bps },
  {
    path: '/stock/grossprofit_margin',
    listKey: 'grossprofit_margin_details',
    valueKey: 'grossprofit_margin',
    value: (r) => r.grossMargin,
  },
  {
    path: '/stock/undist_profit_ps',
    listKey: 'undist_profit_ps_details',
    valueKey: 'undist_profit_ps',
    value: (r) => r.undistributedProfitPs,
  },
];

/** How many reports the finance series show, newest first: three years. */
const FINANCE_REPORTS = 12;

/**
 * Percent change with two decimals. Dividing by the absolute value keeps the sign right after a
 * loss: from -50 to 25 is 75 / 50, so 150, where a plain division would give -150. A missing or
 * zero earlier figure has no rate and yields 0, the same as no change.
 */
function growth(now: number, before: number | undefined): number {
  if (before === undefined || before === 0) return 0;
  return Math.round(((now - before) / Math.abs(before)) * 10000) / 100;
}

/**
 * Depends on reports being newest first and one per quarter, without gaps. The earlier figure is
 * looked up in the full list, not in the twelve shown, so the oldest row shown, at index 11, still
 * finds its partner at index 15 if that report exists.
 */
function financeSeries(market: Market, code: string, e: FinanceEndpoint, lang: Lang): Record<string, unknown> {
  const reports = market.finance(code);
  const rows = reports.slice(0, FINANCE_REPORTS).map((r, i) => {
    const v = e.value(r);
    // The same period a year earlier is four reports older.
    const before = reports[i + 4];
    const row: Record<string, unknown> = {
      report_date: r.endDate,
      report_type: reportTypeIn(lang, r.reportType),
      [e.valueKey]: v,
      growth_rate: growth(v, before && e.value(before)),
    };
    // An entry without a text function adds no member at all, rather than an empty one.
    if (e.textKey && e.text) row[e.textKey] = e.text(v, lang);
    return row;
  });
  return { ts_code: code, [e.listKey]: rows };
}

export async function marketRoutes(app: FastifyInstance, options: MarketRouteOptions): Promise<void> {
  const market = marketOf(app, options);
  const { stockLists } = app.services;

  // Shared by the index route and the three period routes, so an unknown code fails alike and rows
  // are marked alike in all of them. The caller must have normalised the code and settled the
  // limit.
  const klineRows = (kind: Kline, code: string, range: RowRange) => {
    const rows =
      kind === 'daily'
        ? market.dailyRows(code, range)
        : kind === 'weekly'
          ? market.weeklyRows(code, range)
          : market.monthlyRows(code, range);
    if (!rows) throw unknownStock(code);
    return markedRows(market, code, rows);
  };

  app.get<WithQuery<typeof KlineQuery>>(
    '/stock/index_kline_daily',
    { schema: { querystring: KlineQuery, response: { 200: IndexBars } } },
    async (req, reply) => {
      const code = normaliseCode(req.query.ts_code);
      // Tested before any rows are read, so a stock code is refused here even when it has daily
      // bars.
      if (!market.index(code))
        throw new BusinessError({ zh: `未找到指数 ${code}`, en: `Unknown index: ${code}` }, ErrorCode.notFound);
      return sendJson(
        reply,
        ok(
          klineRows('daily', code, {
            startDate: req.query.start_date,
            endDate: req.query.end_date,
            limit: req.query.limit ?? DEFAULT_LIMITS.daily,
          }),
        ),
      );
    },
  );

  // Registers three routes; kind is a fresh constant in each pass, so every handler keeps its own
  // period and default limit.
  for (const kind of ['daily', 'weekly', 'monthly'] as const) {
    app.get<WithQuery<typeof KlineQuery>>(
      `/stock/tushare_${kind}`,
      { schema: { querystring: KlineQuery, response: { 200: Bars } } },
      async (req, reply) => {
        const code = normaliseCode(req.query.ts_code);
        const rows = klineRows(kind, code, {
          startDate: req.query.start_date,
          endDate: req.query.end_date,
          limit: req.query.limit ?? DEFAULT_LIMITS[kind],
        });
        // market_type stands beside the members of the envelope, not inside its data, which is why
        // the envelope is spread here.
        return sendJson(reply, { ...ok(rows), market_type: market.listing(code) ? A_SHARE : INDEX_TYPE });
      },
    );
  }

  app.get<WithQuery<typeof CodeQuery>>(
    '/stock/tushare_min1',
    { schema: { querystring: CodeQuery, response: { 200: MinuteBars } } },
    async (req, reply) => {
      const code = normaliseCode(req.query.ts_code);
      // Read even for an imported code, whose answer does not use these rows, because a missing
      // result is what marks the code as unknown.
      const rows = market.minuteRows(code);
      if (!rows) throw unknownStock(code);
      // A code with real bars gets real minutes or none, never invented ones.
      const real = market.isImported(code);
      // Three outcomes: real minutes are sent as they are; undefined gives an empty list with
      // minute_available false; an empty but present list carries no such flag. Codes that are not
      // imported get the marked rows from above.
      const synced = real ? market.realMinutes(code) : undefined;
      const answer = {
        ...ok(real ? (synced ?? []) : markedRows(market, code, rows)),
        market_type: market.listing(code) ? A_SHARE : INDEX_TYPE,
        ...(real && !synced ? { minute_available: false } : {}),
      };
      return sendJson(reply, answer);
    },
  );

  for (const e of FINANCE_ENDPOINTS) {
    app.get<WithQuery<typeof CodeQuery>>(
      e.path,
      { schema: { querystring: CodeQuery, response: { 200: FinanceSeries(e.listKey, e.valueKey, e.textKey) } } },
      async (req) => {
        const code = normaliseCode(req.query.ts_code);
        // A finance series needs a stock listing, so an index code is refused here though the bar
        // routes accept it.
        if (!market.listing(code)) throw unknownStock(code);
        return ok(financeSeries(market, code, e, langOf(req.query)));
      },
    );
  }

  app.get<WithQuery<typeof CodeQuery>>(
    '/stock/company_info',
    { schema: { querystring: CodeQuery, response: { 200: InfoSections } } },
    async (req) => {
      const code = normaliseCode(req.query.ts_code);
      const listing = market.listing(code);
      // The listing itself is handed on, so it has to be found first; a code without one, such as
      // an index, ends in the error.
      if (!listing) throw unknownStock(code);
      return ok(companyInfo(market, listing, langOf(req.query)));
    },
  );

  app.get<WithQuery<typeof CodeQuery>>(
    '/stock/company_holders',
    { schema: { querystring: CodeQuery, response: { 200: InfoSections } } },
    async (req) => {
      const code = normaliseCode(req.query.ts_code);
      const listing = market.listing(code);
      if (!listing) throw unknownStock(code);
      return ok(companyHolders(market, listing, langOf(req.query)));
    },
  );

  // The three pieces join into one JSON object in the order given, so the opening and closing
  // texts must stay matched around the list.
  app.get('/stock/hot_favorite', { schema: { querystring: Query({}), response: { 200: StockList } } }, async (_req, reply) =>
    sendOk(reply, '{"list":', await stockLists.hot(market, 'favorite'), '}'),
  );

  // The same list answer, ranked by views instead of favourites.
  app.get('/stock/hot', { schema: { querystring: Query({}), response: { 200: StockList } } }, async (_req, reply) =>
    sendOk(reply, '{"list":', await stockLists.hot(market, 'viewed'), '}'),
  );

  app.get<WithQuery<typeof SearchQuery>>(
    '/stock/search',
    { schema: { querystring: SearchQuery, response: { 200: SearchAnswer } } },
    async (req, reply) => {
      // Without a limit 20 rows are asked for, and the schema allows 50 at most. The total is
      // written into the closing piece: 57 matches end the object with ,"total":57}.
      const { rows, total } = stockLists.search(market, req.query.keyword, req.query.limit ?? 20);
      return sendOk(reply, '{"list":', rows, `,"total":${total}}`);
    },
  );
}
