import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ARTICLE_IDS } from '../../src/documents/articles.js';
import { contentSecurityPolicy, inlineScriptHashes, SECURITY_HEADERS } from '../../src/http/security.js';
import { testApp } from '../support/harness.js';

let t: Awaited<ReturnType<typeof testApp>>;
let port = 0;
beforeAll(async () => {
  t = await testApp('sqlite');
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(async () => t.close());

/** A raw request on loopback, so that nothing between test and server rewrites it. */
function raw(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('answers the framework gives on its own', () => {
  it('carry the same security headers as an ordinary answer', async () => {
    const ordinary = await raw('/healthz');
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect([name, ordinary.headers[name]]).toEqual([name, value]);
  });

  it.each([
    ['an over-long path parameter', `/uploads/${'a'.repeat(300)}`, 414],
    ['a malformed percent-escape', '/invite/%E0%A4%A', 400],
    ['a percent-escape that is not one', '/html_article/106/%zz.html', 400],
    ['headers too large for the parser', '/healthz', 431],
  ])('%s: envelope, headers, no echo of the path', async (_name, path, status) => {
    const res = await raw(path, status === 431 ? { 'x-filler': 'f'.repeat(20_000) } : {});
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain('application/json');
    const body = JSON.parse(res.body);
    expect(body).toMatchObject({ code: status, data: null });
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(res.body).not.toContain(path.slice(1, 20));
    expect(res.body).not.toMatch(/FST_|at .*\.ts|\/work\//);
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(res.headers[name]).toBe(value);
  });
});

describe('script policy of the pages', () => {
  it('allows no inline script by default', () => {
    expect(contentSecurityPolicy()).toMatch(/script-src 'self';/);
    expect(contentSecurityPolicy()).not.toContain("unsafe-inline';script");
  });

  it.each(['/gochat', '/assets/captcha.html', `/html_article/106/${ARTICLE_IDS[0]}.html`, '/d106/help.html', '/invite'])(
    '%s runs only the scripts it carries',
    async (path) => {
      const res = await raw(path);
      expect(res.status).toBe(200);
      const csp = String(res.headers['content-security-policy']);
      const scriptSrc = csp.split(';').find((d) => d.startsWith('script-src '))!;
      expect(scriptSrc).not.toContain('unsafe-inline');
      for (const hash of inlineScriptHashes(res.body)) expect(scriptSrc).toContain(`'${hash}'`);
      // An inline script the page does not carry (what an injection would add) has no hash to match.
      expect(scriptSrc.split(' ').filter((s) => s.startsWith("'sha256-"))).toHaveLength(inlineScriptHashes(res.body).length);
    },
  );
});
