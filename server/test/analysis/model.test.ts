/*
 * Runs whole reports against a fake model endpoint and checks what reaches the page and the log.
 * Model text must appear escaped, a failing or late model must give way to the rule writer with a
 * note, and the key must show up in neither place. The cases share reportWith, which starts the
 * endpoint, submits a task to an app pointed at it, polls until the report is done and fetches its
 * page.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { FALLBACK_NOTE } from '../../src/analysis/writer.js';
import { dialects, type DialectName } from '../support/harness.js';
import { fakeModel } from './fake_model.js';
import { analysisApp, api, detailOf, until } from './support.js';

let closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Newest first, so the app closes before the endpoint it calls.
  for (const c of closers.reverse()) await c();
  closers = [];
});

const KEY = 'sk-test-do-not-log';
/**
 * The model's time limit where a case is not about it: loopback answers at once, but on a busy
 * machine the first call of a report can take longer than a short limit, and would fall back.
 */
const AMPLE_MS = 10_000;
/** The limit of the case about a model that answers too late: well under the fake's delay. */
const SHORT_MS = 300;

async function reportWith(dialect: DialectName, answer: Parameters<typeof fakeModel>[0], timeoutMs = AMPLE_MS) {
  const model = await fakeModel(answer);
  closers.push(model.close);
  // The app's logger writes here at info level, which lets a test search everything that was
  // logged.
  const lines: string[] = [];
  const t = await analysisApp(
    dialect,
    {
      analysisModelUrl: model.url,
      analysisModelKey: KEY,
      analysisModelName: 'test-model',
      analysisModelTimeoutMs: timeoutMs,
      logLevel: 'info',
    },
    { logStream: { write: (line: string) => void lines.push(line) } },
  );
  closers.push(t.close);
  const id = (await api(t.app, '/stock/analysis/submit_task', { ts_code: '600519.SH' }, { method: 'POST', token: 'tok-a' })).body
    .data.task_id as number;
  // Waits for status 1 in the failure cases too: a broken model must still end in a finished
  // report.
  const done = await until(
    () => detailOf(t.app, id),
    (d) => d.body.data.status === 1,
  );
  // The share URL is absolute, but inject reaches the app without a network and needs only the
  // path.
  const html = (await t.app.inject({ url: new URL(done.body.data.share_url).pathname })).body;
  return { model, html, lines };
}

describe.each(dialects())('the model endpoint on %s', (dialect) => {
  it('writes the prose of every module but the news, from the figures only, as plain text', async () => {
    const { model, html } = await reportWith(dialect, (p) => ({
      status: 200,
      content: `模型观点：<b>${p.slice(3, 9)}</b>\n第二段`,
    }));
    // One call for each module except the news; an exact count also rules out repeated calls.
    expect(model.prompts).toHaveLength(7);
    expect(model.prompts.some((p) => p.includes('新闻事件分析'))).toBe(false);
    expect(model.authorizations.every((a) => a === `Bearer ${KEY}`)).toBe(true);
    expect(model.prompts[0]).toContain('"tsCode":"600519.SH"');
    // Model text is shown as text, never as markup.
    expect(html).toContain('模型观点：&#60;b&#62;');
    expect(html).not.toContain('<b>市场');
    expect(html).toContain('<p>第二段</p>');
    expect(html).toContain('不含新闻、公告与舆情数据');
    expect(html).toContain('各模块文字由大模型依据上述计算结果撰写');
    expect(html).not.toContain(FALLBACK_NOTE);
    expect(html).not.toContain(KEY);
  });

  // Blank text counts as a failure even with status 200. The slow case answers after 600 ms
  // against a limit of 300 ms, so its text comes too late to be used.
  it.each([
    ['answers HTTP 500', () => ({ status: 500 }), AMPLE_MS],
    ['answers no text', () => ({ status: 200, content: '   ' }), AMPLE_MS],
    ['is too slow', () => ({ status: 200, content: '迟到', delayMs: SHORT_MS * 2 }), SHORT_MS],
  ])('falls back to the rule writer when the endpoint %s, and says so', async (_, answer, timeoutMs) => {
    const { html } = await reportWith(dialect, answer, timeoutMs);
    expect(html).toContain(FALLBACK_NOTE);
    expect(html).toContain('因模型服务不可用改由规则引擎撰写');
    expect(html).toMatch(/最终交易决策：(买入|持有|卖出)，置信度\d+%/);
    expect(html).not.toContain('迟到');
  });

  it('never writes the key to the log, also when the endpoint fails', async () => {
    const { lines } = await reportWith(dialect, () => ({ status: 500 }));
    const log = lines.join('');
    // Shows that the failure was logged at all; without this, an empty log would pass the check
    // for the key.
    expect(log).toContain('analysis model endpoint failed');
    expect(log).not.toContain(KEY);
  });
});
