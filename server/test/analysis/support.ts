/*
 * Starts a test app with quick pacing and fixture data, and gives the analysis tests short helpers
 * to call its routes and poll until a task reaches the wanted state.
 */
import type { FastifyInstance } from 'fastify';

import type { Settings } from '../../src/settings.js';
import { testApp, type DialectName } from '../support/harness.js';
import { withFixture } from './fixture.js';

/** The module names as the app shows them, in order. */
export const MODULE_NAMES = [
  '市场技术分析',
  '研究团队决策',
  '基本面分析',
  '交易团队计划',
  '新闻事件分析',
  '风险管理团队',
  '风险评估',
  '最终交易决策',
];

/** Fast pacing: a whole task takes well under a second. */
export const FAST: Partial<Settings> = { analysisModuleSeconds: 0.01, analysisPollMs: 5 };

export async function analysisApp(
  dialect: DialectName,
  overrides: Partial<Settings> = {},
  options: Parameters<typeof testApp>[2] = {},
) {
  // Later spreads win, so a test's overrides replace the fast pacing where both set a value. The
  // caller has to close the returned app.
  const t = await testApp(dialect, { ...FAST, ...overrides }, options);
  withFixture(t.app);
  return t;
}

export type Call = { method?: 'GET' | 'POST' | 'PUT' | 'DELETE'; token?: string };

/** One API call the way the app makes it: parameters in the query string, envelope back. */
export async function api(app: FastifyInstance, url: string, params: Record<string, string | number> = {}, opts: Call = {}) {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await app.inject({
    method: opts.method ?? 'GET',
    url: `${url}?${query}`,
    headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
  });
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } };
}

/**
 * Probes at least once and then about every 10 ms, and checks the deadline only after an
 * unsuccessful probe. An exception from probe or done ends the wait at once, so done may contain
 * assertions.
 */
export async function until<T>(probe: () => Promise<T>, done: (v: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (done(v)) return v;
    if (Date.now() > end) throw new Error(`condition not reached; last value: ${JSON.stringify(v).slice(0, 500)}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export function detailOf(app: FastifyInstance, taskId: number, token = 'tok-a') {
  return api(app, '/stock/analysis/report/detail', { task_id: taskId }, { token });
}
