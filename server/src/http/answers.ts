import { Type, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, RouteOptions } from 'fastify';

import { FACTOR_GROUPS } from '../analysis/attribution.js';
import { RESULT_COLUMNS } from '../market/screener.js';

/**
 * Answer schemas: what each route sends back, so the API document describes the whole contract,
 * and Fastify serialises plain answers through them. Serialising keeps only the members named
 * here: a new member of an answer needs its entry too. Data may be null in every envelope, since
 * a business error answers with status 200 too and goes through the same schema.
 */

const nullable = <T extends TSchema>(schema: T): T => ({ ...schema, nullable: true });

/** The envelope `{code, msg, data}` around a payload, with any members the route adds beside it. */
export function Answer<T extends TSchema>(data: T, beside: TProperties = {}): TObject {
  // Members beside the envelope are absent from error answers.
  const extra = Object.fromEntries(Object.entries(beside).map(([k, v]) => [k, Type.Optional(v)]));
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: nullable(data), ...extra });
}

/** An answer whose payload is always null (changes that only report success). */
export const Done = Answer(Type.Null());

/** A document, image or page that is not JSON. */
export function NotJson(contentType: string, description: string) {
  return { description, content: { [contentType]: { schema: Type.String() } } };
}
export const HtmlPage = NotJson('text/html', 'An HTML page');

const Row = <T extends TProperties>(properties: T) => Type.Object(properties);
const Num = Type.Number();
const Text = Type.String();
const Simulated = Type.Optional(Type.Literal(true, { description: 'present when the prices are simulated' }));

/** A row of the stock lists (search, hot lists, watchlist, quotes). */
export const StockRow = Row({
  ts_code: Text,
  name: Text,
  close: Num,
  pct_chg: Num,
  change: Num,
  trade_date: Text,
  simulated: Simulated,
});
/** The message centre's page, newest first, in the request's language. */
/** The kinds of message a user wants. */
export const MessageSettingsAnswer = Answer(Row({ digest: Type.Boolean(), signal: Type.Boolean(), alert: Type.Boolean() }));

/** A guest's digest of the codes on the device, for the last closed trading day; null when nothing happened. */
export const GuestDigest = Answer(
  Type.Object({
    date: Type.String({ description: 'the trading day (YYYYMMDD)' }),
    message: Type.Union([
      Row({
        kind: Text,
        title: Text,
        body: Text,
        target_type: Text,
        target_id: Text,
        target_name: Text,
        simulated: Simulated,
      }),
      Type.Null(),
    ]),
  }),
);

export const Messages = Answer(
  Type.Object({
    list: Type.Array(
      Row({
        id: Type.Integer(),
        kind: Type.String({ description: "'digest' | 'signal' | 'alert'" }),
        title: Text,
        body: Text,
        target_type: Type.String({ description: "what it opens: 'stock' | 'report' | 'plan' | ''" }),
        target_id: Text,
        target_name: Text,
        is_read: Type.Boolean(),
        created_at: Text,
        simulated: Simulated,
      }),
    ),
    total: Type.Integer(),
    unread: Type.Integer({ description: "the user's unread messages in all" }),
  }),
);
export const StockList = Answer(Type.Object({ list: Type.Array(StockRow) }));
export const SearchAnswer = Answer(
  Type.Object({ list: Type.Array(StockRow), total: Type.Integer({ description: 'how many listings matched in all' }) }),
);

const barProperties = {
  trade_date: Text,
  open: Num,
  high: Num,
  low: Num,
  close: Num,
  pre_close: Num,
  change: Num,
  pct_chg: Num,
  vol: Type.Number({ description: 'lots of 100 shares' }),
  amount: Type.Number({ description: 'thousands of yuan' }),
  simulated: Simulated,
};
const MarketType = { market_type: Type.Integer({ description: '1 an A-share stock, 2 an index' }) };
export const IndexBars = Answer(Type.Array(Row(barProperties)));
export const Bars = Answer(Type.Array(Row(barProperties)), MarketType);
export const MinuteBars = Answer(Type.Array(Row({ ...barProperties, trade_time: Text })), {
  ...MarketType,
  minute_available: Type.Optional(Type.Literal(false, { description: 'present when the code has real bars but no minute bars' })),
});

/** A finance series: its list and value members are named after the endpoint. */
export function FinanceSeries(listKey: string, valueKey: string, textKey?: string): TObject {
  const item: TProperties = { report_date: Text, report_type: Text, [valueKey]: Num, growth_rate: Num };
  if (textKey) item[textKey] = Text;
  return Answer(Type.Object({ ts_code: Text, [listKey]: Type.Array(Type.Object(item)) }));
}

export const InfoSections = Answer(
  Type.Array(
    Type.Object({
      name: Text,
      note: Text,
      items_style: Type.Union([Type.Literal('keyval'), Type.Literal('vals')]),
      items: Type.Union([Type.Array(Type.Object({ key: Text, val: Text })), Type.Array(Type.Array(Type.Union([Text, Num])))]),
    }),
  ),
);

export const Groups = Answer(
  Type.Object({ list: Type.Array(Row({ id: Type.Integer(), name: Text, stock_count: Type.Integer() })) }),
);
export const Group = Answer(Row({ id: Type.Integer(), name: Text, stock_count: Type.Integer() }));

const BacktestPick = Type.Object({
  ts_code: Text,
  name: Text,
  date: Text,
  return: Num,
  open: Type.Boolean({ description: 'true while the holding period has not ended' }),
});

/** A backtest of a screen: one entry per trading day of the window, and the figures over all of them. */
export const BacktestAnswer = Answer(
  Type.Object({
    days: Type.Array(
      Type.Object({
        date: Text,
        picks: Type.Integer(),
        avg_return: nullable(Num),
        index_return: Num,
        cumulative: Num,
        index_cumulative: Num,
      }),
    ),
    summary: Type.Object({
      days: Type.Integer(),
      picks_per_day: Num,
      avg_return: Num,
      win_rate: Num,
      excess_vs_index: Num,
      cumulative: Num,
      max_drawdown: Num,
      best: Type.Array(BacktestPick),
      worst: Type.Array(BacktestPick),
    }),
    simulated: Type.Boolean(),
  }),
);

/** A screener result row: figures a stock has no value for (a loss maker's P/E) are left out. */
export const ScreenerAnswer = Answer(
  Type.Object({
    list: Type.Array(
      Type.Object({
        ts_code: Text,
        name: Text,
        ...Object.fromEntries(RESULT_COLUMNS.map(([key]) => [key, Type.Optional(Num)])),
        simulated: Simulated,
      }),
    ),
    total: Type.Integer(),
    page: Type.Integer(),
    page_size: Type.Integer(),
  }),
);
export const Plans = Answer(
  Type.Object({ configs: Type.Array(Row({ id: Type.Integer(), config_json: Text, created_at: Text })) }),
);
export const SavedPlan = Answer(Type.Object({ id: Type.Integer() }));

const reportCommon = {
  id: Type.Integer(),
  stock_code: Text,
  stock_name: Text,
  report_name: Text,
  status: Type.Integer({ description: '1 done, 2 running, 3 failed' }),
  progress_pre: Type.Integer(),
  error_message: Text,
  share_url: Text,
};
export const TaskCreated = Answer(Type.Object({ task_id: Type.Integer() }));
export const ReportDetail = Answer(
  Type.Object({
    ...reportCommon,
    status_name: Text,
    progress: Text,
    modules_progress: Type.Array(Row({ name: Text, status: Type.Integer(), status_name: Text })),
  }),
);
export const ReportList = Answer(
  Type.Object({
    list: Type.Array(
      Type.Object({
        ...reportCommon,
        report_note: Text,
        created_at: Text,
        updated_at: Text,
        is_eg: Type.Integer(),
        lead_factor: Type.Optional(
          Row({
            group: Type.Union(FACTOR_GROUPS.map((g) => Type.Literal(g.key))),
            points: Num,
          }),
        ),
        track: Type.Optional(
          Row({
            decision: Text,
            as_of: Text,
            move_pct: Num,
            since_pct: Num,
            result: Type.Union([Type.Literal('success'), Type.Literal('fail')]),
            origin: Type.Union([Type.Literal('simulated'), Type.Literal('imported')]),
          }),
        ),
      }),
    ),
    tip_msg: Text,
  }),
);
export const Forecasts = Answer(
  Type.Object({
    list: Type.Array(
      Row({
        ts_code: Text,
        name: Text,
        forecast_result: Type.Union([Type.Literal('success'), Type.Literal('fail')]),
        close: Num,
        pct_chg: Num,
        decision: Text,
        as_of: Text,
        move_pct: Num,
        basis: Type.Union([Type.Literal('report'), Type.Literal('backtest')]),
      }),
    ),
  }),
);
export const Health = Answer(Type.Object({ status: Text, database: Text }));
export const ChatMessages = Answer(
  Type.Object({ messages: Type.Array(Row({ id: Type.Integer(), role: Text, content: Text, created_at: Num })) }),
);

/**
 * Routes registered without an answer schema still get the envelope, with a payload left open
 * (and members beside it kept), so the document names every route's answer.
 */
export function describeAnswers(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    if (route.schema?.hide || route.schema?.response) return;
    route.schema = {
      ...route.schema,
      response: {
        200: Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Unknown() }, { additionalProperties: true }),
      },
    };
  });
}
