/*
 * Checks that request caps hold when requests arrive in parallel, where a count that is read first
 * and written later would let extras through. One app per database dialect starts in beforeAll and
 * serves all the tests of that dialect, so counters, outbox and upload folder carry over from one
 * test to the next. A burst goes out together, the response codes are collected, and the number of
 * zeros must equal the cap: a higher number means a race, a lower one a request wrongly refused.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { QUOTAS } from '../../src/account/quota.js';
import { curatedListings } from '../../src/market/universe.js';
import { PLAN_LIMITS } from '../../src/userdata/plans.js';
import { LIMITS } from '../../src/userdata/watchlist.js';
import { uploadPng } from '../http/owner.js';
import { dialects } from '../support/harness.js';
import { accountApp, call, captchaKey, login, outbox, type AccountHarness } from './support.js';

/** Codes of `n` requests sent at once. */
const burst = (n: number, send: (i: number) => Promise<{ code: number }>) =>
  Promise.all(Array.from({ length: n }, (_, i) => send(i))).then((answers) => answers.map((a) => a.code));
/**
 * Code 0 is the success answer; other values, such as 429, count as refused.
 */
const admitted = (codes: number[]) => codes.filter((c) => c === 0).length;

// Each cap met by a burst of parallel requests larger than itself: exactly the cap gets through.
describe.each(dialects())('parallel bursts at the daily caps on %s', (dialect) => {
  const ANALYSIS_CAP = 10;
  const SMS_PER_IP = 5;
  let h: AccountHarness;
  let token: string;
  beforeAll(async () => {
    // The caps set here are small, which keeps the bursts short; the others are read from the
    // server's own constants.
    h = await accountApp(dialect, { analysisDailyLimit: ANALYSIS_CAP, analysisWorker: false, smsDailyPerIp: SMS_PER_IP });
    token = (await login(h, '13900000301')).token;
  });
  afterAll(async () => h.close());

  it('feedback', async () => {
    const codes = await burst(QUOTAS.feedbackPerDay.max + 10, () =>
      call(h.app, 'POST', '/guest_book_add', { type: 1, content: '建议', imgs: '[]' }, token).then((r) => r.body),
    );
    expect(admitted(codes)).toBe(QUOTAS.feedbackPerDay.max);
    expect(codes.filter((c) => c !== 0).every((c) => c === 429)).toBe(true);
  });

  it('uploads, leaving no file of a refused one behind', async () => {
    const codes = await burst(QUOTAS.uploadsPerDay.max + 30, () => uploadPng(h.app, token).then((r) => r.json()));
    expect(admitted(codes)).toBe(QUOTAS.uploadsPerDay.max);
    // The folder is counted as a whole, so this holds only while no other test uploads through the
    // same harness.
    expect(fs.readdirSync(path.join(h.settings.dataDir, 'uploads'))).toHaveLength(QUOTAS.uploadsPerDay.max);
  });

  it('support chat questions', async () => {
    // Half the quota is expected through: with a max of 20, 20 questions go out and 10 pass.
    const questions = QUOTAS.chatPerMinute.max / 2;
    const codes = await burst(questions + 10, (i) =>
      call(h.app, 'POST', '/gochat/messages', { content: `问题${i}` }, token).then((r) => r.body),
    );
    expect(admitted(codes)).toBe(questions);
  });

  it('analysis orders', async () => {
    // A different stock per order. The burst follows the length of this list, so a short list
    // cannot lead to an undefined entry.
    const stocks = curatedListings().slice(0, ANALYSIS_CAP + 15);
    const codes = await burst(stocks.length, (i) =>
      call(h.app, 'POST', '/stock/analysis/submit_task', { ts_code: stocks[i]!.tsCode }, token).then((r) => r.body),
    );
    expect(admitted(codes)).toBe(ANALYSIS_CAP);
  });

  it.each([
    [
      'screener plans',
      PLAN_LIMITS.perUser,
      (i: number) => ({ config_json: JSON.stringify({ plan_name: `方案${i}` }) }),
      '/stock/user/config/update',
    ],
    ['watchlist groups', LIMITS.groups, (i: number) => ({ names: JSON.stringify([`分组${i}`]) }), '/stock/select/group/add'],
  ] as const)('%s', async (_name, cap, params, url) => {
    // Each case signs in with its own phone, so it does not start from rows another case created.
    const { token: own } = await login(h, url.includes('config') ? '13900000311' : '13900000312');
    const codes = await burst(cap + 15, (i) => call(h.app, 'POST', url, params(i), own).then((r) => r.body));
    expect(admitted(codes)).toBe(cap);
  });

  it('SMS codes from one address to many phones', async () => {
    const keys: string[] = [];
    // Keys are fetched one by one beforehand, so only the sends race. Ten of them keep i to one
    // digit and the mobile at 11 digits.
    for (let i = 0; i < SMS_PER_IP + 5; i++) keys.push(await captchaKey(h.app));
    // The outbox is shared with earlier tests, so only its growth is compared.
    const before = outbox(h.settings).length;
    const codes = await burst(keys.length, (i) =>
      h.app
        .inject({
          method: 'POST',
          url: `/sms/send?mobile=1390000040${i}&type=login&aliCaptchaVerificationKey=${keys[i]}`,
          remoteAddress: '10.9.0.1',
        })
        .then((r) => r.json()),
    );
    expect(admitted(codes)).toBe(SMS_PER_IP);
    expect(outbox(h.settings).length - before).toBe(SMS_PER_IP);
  });
});
