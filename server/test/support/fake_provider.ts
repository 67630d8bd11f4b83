import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { isTradingDay, parseYmd, tradingDays, ymd } from '../../src/market/calendar.js';

/**
 * A local stand-in for the market-data provider's HTTP protocol, on loopback: the answers are
 * shaped as documented ({code, msg, data: {fields, items, has_more}}), paged by limit/offset
 * with a small row cap, and a test can script any call (a rate limit, a dropped connection).
 */
export interface FakeCall {
  api: string;
  params: Record<string, string | number>;
  token: string;
}

/** What a scripted call does instead of answering normally. */
export type Scripted = { code: number; msg: string } | 'drop' | 'hang' | undefined;

export interface FakeProvider {
  url: string;
  calls: FakeCall[];
  /** Returns what the next call does; undefined answers normally. */
  script: (call: FakeCall, index: number) => Scripted;
  close(): Promise<void>;
}

export const FAKE_TOKEN = 'fake-token-3f9a1c77e2';

/** The listings the fake market holds: two the curated universe knows, one it does not, one of Beijing. */
export const FAKE_STOCKS = [
  {
    ts_code: '600519.SH',
    name: '贵州茅台',
    industry: '白酒',
    market: '主板',
    list_date: '20010827',
    price: 1500,
    shares: 125_619.78,
  },
  {
    ts_code: '000001.SZ',
    name: '平安银行',
    industry: '银行',
    market: '主板',
    list_date: '19910403',
    price: 11,
    shares: 1_940_591.82,
  },
  { ts_code: '603999.SH', name: '读者传媒', industry: '出版', market: '主板', list_date: '20151210', price: 6.5, shares: 57_600 },
  // Beijing listings come in every whole-market answer; the app holds none of them.
  {
    ts_code: '430047.BJ',
    name: '诺思兰德',
    industry: '生物制药',
    market: '北交所',
    list_date: '20201119',
    price: 12,
    shares: 27_000,
  },
];

/** 000001.SZ splits two for one on this day: its raw prices halve and its factor doubles. */
export const SPLIT_DAY_OFFSET = 25;

export interface FakeMarket {
  days: string[];
  /** The price without any split, by code and day: what adjusted bars must show. */
  adjusted(code: string, i: number): number;
  splitDay: string;
}

/** Open days from `start` through today (Beijing) as the fake's calendar knows them. */
export function fakeMarket(start: string): FakeMarket {
  const today = ymd(Math.floor((Date.now() + 8 * 3_600_000) / 86_400_000) * 86_400_000);
  const days = tradingDays(start, today);
  return {
    days,
    adjusted: (code, i) => {
      const s = FAKE_STOCKS.find((x) => x.ts_code === code);
      const base = s?.price ?? 3000;
      return Math.round(base * (1 + 0.08 * Math.sin(i / 7 + code.charCodeAt(2))) * 100) / 100;
    },
    splitDay: days[Math.max(0, days.length - SPLIT_DAY_OFFSET)]!,
  };
}

type Item = Record<string, string | number | null>;

/** The fake's answer rows for a call, before paging. */
export function fakeRows(m: FakeMarket, api: string, p: Record<string, string | number>): Item[] {
  const inRange = (d: string) =>
    (p.trade_date === undefined || d === p.trade_date) &&
    (p.start_date === undefined || d >= String(p.start_date)) &&
    (p.end_date === undefined || d <= String(p.end_date));
  const codes = p.ts_code ? [String(p.ts_code)] : FAKE_STOCKS.map((s) => s.ts_code);
  const out: Item[] = [];
  const factor = (code: string, d: string) => (code === '000001.SZ' && d >= m.splitDay ? 2 : 1);
  // Raw prices: the adjusted price scaled back by the factor (forward adjustment to the latest factor, 2).
  const raw = (code: string, i: number) => {
    const d = m.days[i]!;
    const latest = code === '000001.SZ' ? 2 : 1;
    return Math.round(((m.adjusted(code, i) * latest) / factor(code, d)) * 100) / 100;
  };
  if (api === 'stk_mins') {
    const dashed = String(p.start_date).slice(0, 10);
    const i = m.days.indexOf(dashed.replace(/-/g, ''));
    if (i < 0) return [];
    const close = raw(String(p.ts_code), i);
    for (let k = 1; k <= 240; k++) {
      const minute = k <= 120 ? 9 * 60 + 30 + k : 13 * 60 + (k - 120);
      const time = `${dashed} ${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`;
      // Moves through the day and ends at the day's close.
      const price = Math.round(close * (1 + (0.002 * Math.sin(k / 9) * (240 - k)) / 240) * 100) / 100;
      out.push({
        ts_code: String(p.ts_code),
        trade_time: time,
        open: price,
        high: price * 1.001,
        low: price * 0.999,
        close: price,
        vol: 1000,
        amount: 1000 * price,
      });
    }
    return out.reverse();
  }
  if (api === 'trade_cal') {
    for (let t = parseYmd(String(p.start_date)); t <= parseYmd(String(p.end_date)); t += 86_400_000) {
      const d = ymd(t);
      out.push({ exchange: 'SSE', cal_date: d, is_open: isTradingDay(d) ? 1 : 0 });
    }
    return out.reverse();
  }
  if (api === 'stock_basic')
    return FAKE_STOCKS.map(({ price: _p, shares: _s, ...s }) => ({ ...s, symbol: s.ts_code.slice(0, 6) }));
  if (api === 'fina_indicator' || api === 'income') {
    const s = FAKE_STOCKS.find((x) => x.ts_code === p.ts_code);
    if (!s) return [];
    for (const end of ['20240331', '20240630', '20240930', '20241231', '20250331', '20250630', '20250930']) {
      const q = +end.slice(4, 6) / 3;
      const revenue = s.price * s.shares * 10_000 * 0.05 * q;
      out.push(
        api === 'income'
          ? {
              ts_code: s.ts_code,
              end_date: end,
              update_flag: '1',
              revenue,
              total_revenue: revenue,
              n_income_attr_p: revenue * 0.3,
              operate_profit: revenue * 0.4,
            }
          : {
              ts_code: s.ts_code,
              end_date: end,
              update_flag: '1',
              eps: (revenue * 0.3) / (s.shares * 10_000),
              bps: s.price / 4,
              ocfps: 1,
              grossprofit_margin: 55,
              netprofit_margin: 30,
              roe: 12,
              roa: 5,
              debt_to_assets: 40,
              or_yoy: 8,
              netprofit_yoy: 9,
            },
      );
    }
    return out.reverse();
  }
  for (const code of api === 'index_daily' ? [String(p.ts_code)] : codes) {
    const s = FAKE_STOCKS.find((x) => x.ts_code === code);
    if (!s && api !== 'index_daily') continue;
    m.days.forEach((d, i) => {
      if (!inRange(d)) return;
      const close = api === 'index_daily' ? m.adjusted(code, i) : raw(code, i);
      const pre =
        i === 0
          ? close
          : api === 'index_daily'
            ? m.adjusted(code, i - 1)
            : Math.round(((raw(code, i - 1) * factor(code, m.days[i - 1]!)) / factor(code, d)) * 100) / 100;
      if (api === 'daily' || api === 'index_daily')
        out.push({
          ts_code: code,
          trade_date: d,
          open: pre,
          high: Math.max(pre, close) * 1.01,
          low: Math.min(pre, close) * 0.99,
          close,
          pre_close: pre,
          change: close - pre,
          pct_chg: ((close - pre) / pre) * 100,
          vol: 120_000,
          amount: (120_000 * close) / 10,
        });
      else if (api === 'adj_factor') out.push({ ts_code: code, trade_date: d, adj_factor: factor(code, d) });
      else if (api === 'daily_basic')
        out.push({
          ts_code: code,
          trade_date: d,
          close,
          turnover_rate: 0.8,
          pe_ttm: 20,
          pb: 4,
          dv_ratio: 1.5,
          total_share: s!.shares * (code === '000001.SZ' ? factor(code, d) / 2 : 1),
          float_share: s!.shares * 0.9,
        });
    });
  }
  // Newest first, as the provider answers.
  return out.reverse();
}

export async function startFakeProvider(
  m: FakeMarket,
  options: { pageCap?: number; rows?: typeof fakeRows; minutes?: boolean } = {},
): Promise<FakeProvider> {
  const cap = options.pageCap ?? 10_000;
  const rows = options.rows ?? fakeRows;
  const fake: FakeProvider = { url: '', calls: [], script: () => undefined, close: async () => undefined };
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const parsed = JSON.parse(body) as {
        api_name: string;
        token: string;
        params?: Record<string, string | number>;
        fields?: string;
      };
      const call: FakeCall = { api: parsed.api_name, params: parsed.params ?? {}, token: parsed.token };
      fake.calls.push(call);
      const scripted = fake.script(call, fake.calls.length - 1);
      if (scripted === 'drop') return req.socket.destroy();
      if (scripted === 'hang') return;
      const send = (o: object) => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify(o));
      };
      if (scripted) return send({ request_id: 'x', code: scripted.code, msg: scripted.msg, data: null });
      if (call.token !== FAKE_TOKEN) return send({ request_id: 'x', code: 40101, msg: '您的token不对，请确认。', data: null });
      if (call.api === 'stk_mins' && !options.minutes) {
        return send({
          request_id: 'x',
          code: 40203,
          msg: '抱歉，您没有访问该接口的权限，权限的具体详情访问：https://…',
          data: null,
        });
      }
      const all = rows(m, call.api, call.params);
      const offset = Number(call.params.offset ?? 0);
      const limit = Math.min(cap, Number(call.params.limit ?? cap));
      const page = all.slice(offset, offset + limit);
      const fields = parsed.fields ? parsed.fields.split(',') : Object.keys(all[0] ?? {});
      send({
        request_id: 'x',
        code: 0,
        msg: '',
        data: { fields, items: page.map((r) => fields.map((f) => r[f] ?? null)), has_more: offset + page.length < all.length },
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  fake.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}
