/*
 * Tests the readable side of the service: the keyword-style help bot, the agreement and guide
 * pages, the support chat and the invitation page. The bot is called directly as a function, while
 * the rest goes through one app per database dialect that is built once and shared by all tests in
 * its group. Because stored data carries over between those tests, each one that logs in uses
 * phone numbers of its own. The operator name given when the app is built is expected to appear in
 * the served text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ARTICLE_IDS } from '../../src/documents/articles.js';
import { answerQuestion, BOT_WELCOME } from '../../src/documents/help_bot.js';
import { accountApp, call, login, type AccountHarness } from '../account/support.js';
import { dialects } from '../support/harness.js';

describe('help bot', () => {
  it.each([
    ['验证码一直收不到怎么办', '【登录与账号】'],
    ['怎么把股票加入自选分组', '【自选股与分组】'],
    ['AI分析报告生成失败了', '【AI分析报告】'],
    ['选股条件能保存吗', '【智能选股】'],
    ['邀请海报在哪里', '【邀请好友】'],
  ])('answers %s from the guide', (question, topic) => {
    // An answer opens with its guide topic in brackets, so checking the start shows which topic
    // was picked without fixing the wording that follows.
    expect(answerQuestion(question).startsWith(topic)).toBe(true);
  });

  it('greets, and points to feedback when the guide has no answer', () => {
    expect(answerQuestion('你好')).toBe(BOT_WELCOME);
    expect(answerQuestion('今天天气怎么样')).toContain('举报反馈');
  });
});

describe.each(dialects())('documents on %s', (dialect) => {
  let h: AccountHarness;
  beforeAll(async () => {
    // A recognisable operator name lets the tests find it in the pages, and remove it before
    // looking for leftover Chinese.
    h = await accountApp(dialect, { operatorName: '示例科技有限公司' });
  });
  afterAll(async () => h.close());

  it.each([
    ['/html_article/106/302.html', 'User Agreement'],
    ['/html_article/106/304.html', 'Privacy Policy'],
    ['/d106/help.html', 'Newcomer Guide'],
  ])('serves %s in English to the English app', async (url, title) => {
    const res = await h.app.inject({ url: `${url}?app_language=en` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<html lang="en">');
    expect(res.body).toContain(`<title>${title}</title>`);
    // Only the brand's Chinese name, the operator's filed name and a stock named as typed stay Chinese.
    expect(res.body.replace(/维拓思AI|贵州茅台|示例科技有限公司/g, '')).not.toMatch(/[\u4e00-\u9fff]/);
    // The same address without app_language falls back to Chinese.
    const chinese = await h.app.inject({ url });
    expect(chinese.body).toContain('<html lang="zh-CN">');
  });

  it('serves the Chinese text of a document that has no English one', async () => {
    const res = await h.app.inject({ url: '/html_article/106/305.html?app_language=en' });
    expect(res.statusCode).toBe(200);
    // The lang attribute follows the text actually served, not the language asked for.
    expect(res.body).toContain('<html lang="zh-CN">');
  });

  it('serves every agreement and policy page as a phone-readable document', async () => {
    // Sorting makes the comparison independent of the declared order. The full list is spelled
    // out, so adding or dropping an article must be matched here.
    expect(ARTICLE_IDS.sort()).toEqual(['302', '304', '305', '306', '309', '310', '311', '312', '313']);
    for (const id of ARTICLE_IDS) {
      const res = await h.app.inject({ url: `/html_article/106/${id}.html` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      expect(res.body).toContain('name="viewport"');
      // A page with only its frame and no article text should fall short of this length.
      expect(res.body.length).toBeGreaterThan(600);
    }
    expect((await h.app.inject({ url: '/html_article/106/305.html' })).body).toContain('示例科技有限公司');
  });

  // Covers an unknown id, an encoded slash that would decode to a path outside the articles, and a
  // wrong extension. All three get the JSON envelope and not a page.
  it.each(['/html_article/106/999.html', '/html_article/106/..%2Fpkg.json', '/html_article/106/302.htm'])(
    'answers 404 for %s',
    async (url) => {
      const res = await h.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.json().code).toBe(404);
    },
  );

  it('serves the newcomer guide', async () => {
    const res = await h.app.inject({ url: '/d106/help.html' });
    expect(res.body).toContain('新手指南');
    expect(res.body).toContain('智能选股');
  });

  it('support chat stores the user messages with the bot answers, per user', async () => {
    const page = await h.app.inject({ url: '/gochat?ctype=106&ctoken=whatever' });
    expect(page.headers['content-type']).toContain('text/html');
    // The page must not repeat the token from its own address.
    expect(page.body).not.toContain('whatever');

    const alice = await login(h, '13300000001');
    const bob = await login(h, '13300000002');
    const welcome = await call(h.app, 'GET', '/gochat/messages', {}, alice.token);
    // A user with no messages yet sees just the greeting.
    expect(welcome.body.data.messages).toEqual([expect.objectContaining({ role: 'bot', content: BOT_WELCOME })]);

    const sent = await call(h.app, 'POST', '/gochat/messages', { content: '  忘记密码怎么办 ' }, alice.token);
    expect(sent.body.data.messages.map((m: { role: string }) => m.role)).toEqual(['user', 'bot']);
    // The stored text has its surrounding spaces trimmed.
    expect(sent.body.data.messages[0].content).toBe('忘记密码怎么办');
    expect(sent.body.data.messages[1].content).toContain('忘记密码');

    const listed = await call(h.app, 'GET', '/gochat/messages', {}, alice.token);
    // Two and not three: once a conversation exists, the greeting is no longer part of the list.
    expect(listed.body.data.messages).toHaveLength(2);
    const other = await call(h.app, 'GET', '/gochat/messages', {}, bob.token);
    // Bob still sees only his greeting, so Alice's messages have not reached him.
    expect(other.body.data.messages).toHaveLength(1);
    expect(other.headers['cache-control']).toBe('no-store');
  });

  // Three spaces are empty after trimming, and 501 characters is one over the limit.
  it.each([
    [{ content: '   ' }, '请输入消息内容'],
    [{ content: '问'.repeat(501) }, '消息不能超过500字'],
  ])('chat refuses %o', async (query, msg) => {
    // The last digit of the content length completes the phone number: length 3 gives an ending of
    // 3 and length 501 an ending of 1, so the two cases use different users.
    const user = await login(h, `1330000010${String(query.content.length).slice(-1)}`);
    expect((await call(h.app, 'POST', '/gochat/messages', query, user.token)).body.msg).toBe(msg);
  });

  it('chat needs a valid token', async () => {
    expect((await call(h.app, 'GET', '/gochat/messages', {}, 'expired')).status).toBe(401);
  });

  it('invitation links land on a page naming the inviter', async () => {
    const user = await login(h, '13300000003');
    const { url } = (await call(h.app, 'GET', '/stock/user_config', {}, user.token)).body.data;
    // The configured link is absolute, and inject needs only its path.
    const page = await h.app.inject({ url: new URL(url).pathname });
    expect(page.body).toContain(`您的好友「${user.nickname}」邀请您体验维拓思AI`);
    // A code that belongs to no user gets a 404, not a page without an inviter.
    expect((await h.app.inject({ url: '/invite/ZZZZZZZZ' })).statusCode).toBe(404);
  });
});
