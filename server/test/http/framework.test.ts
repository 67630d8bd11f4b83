/*
 * Tests answers that arise outside the ordinary handlers, and the script policy of the pages. The
 * app listens on a real loopback port, because parser errors and a missing Host header can only be
 * produced over a socket: raw sends through Node's HTTP client and rawSocket writes the bytes
 * itself. Refusals must keep the JSON envelope, the security headers and the requested language.
 * The page tests then follow the nonce and the script hashes from header to markup.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ARTICLE_IDS } from '../../src/documents/articles.js';
import {
  contentSecurityPolicy,
  inlineScriptHashes,
  pageSecurityPolicy,
  SECURITY_HEADERS,
  trustScript,
} from '../../src/http/security.js';
import { testApp } from '../support/harness.js';

let t: Awaited<ReturnType<typeof testApp>>;
let port = 0;
beforeAll(async () => {
  t = await testApp('sqlite');
  // Port 0 lets the system pick a free one, so suites can run side by side; the real number is
  // known only after listen has finished.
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
    // The 431 case keeps a normal path and sends a header of 20,000 characters, more than the 16
    // KiB that Node's parser accepts by default. It is refused before a request object exists, so
    // no route or hook can add the headers checked below.
    const res = await raw(path, status === 431 ? { 'x-filler': 'f'.repeat(20_000) } : {});
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain('application/json');
    const body = JSON.parse(res.body);
    expect(body).toMatchObject({ code: status, data: null });
    // With no language asked for, the message must contain a Chinese character.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    // Looks for up to 19 characters after the first slash, such as 'invite/%E0%A4%A', so part of
    // the address coming back is enough to fail.
    expect(res.body).not.toContain(path.slice(1, 20));
    expect(res.body).not.toMatch(/FST_|at .*\.ts|\/work\//);
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(res.headers[name]).toBe(value);
  });
});

describe('refusals made before any route, in the language the request asks for', () => {
  it.each([
    ['an over-long path parameter', `/uploads/${'a'.repeat(300)}`, 414, 'The request address is too long', '请求地址过长'],
    ['a malformed percent-escape', '/invite/%E0%A4%A', 400, 'Invalid request address', '请求地址无效'],
  ])('%s', async (_name, path, status, en, zh) => {
    // The extra q=%zz does not decode either, so app_language has to be found in an address that
    // cannot be parsed as a whole.
    const answers = await Promise.all(['en', 'zh'].map((lang) => raw(`${path}?app_language=${lang}&q=%zz`)));
    expect(answers.map((res) => [res.status, JSON.parse(res.body).msg])).toEqual([
      [status, en],
      [status, zh],
    ]);
  });

  it('a body too large', async () => {
    // The filler alone is 2 MiB. The language is in the query because the body is refused before
    // it can be read for one.
    const answers = await Promise.all(
      ['en', 'zh'].map((lang) =>
        t.app.inject({
          method: 'POST',
          url: `/open_app?app_language=${lang}`,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ filler: 'f'.repeat(2 * 1024 * 1024) }),
        }),
      ),
    );
    expect(answers.map((res) => [res.statusCode, res.json().msg])).toEqual([
      [413, 'The request body is too large'],
      [413, '请求内容过大'],
    ]);
  });
});

/** Bytes written straight to the socket: requests no HTTP client would send. */
function rawSocket(text: string): Promise<string> {
  // Resolves only when the server ends the connection, so it suits requests after which the server
  // closes; on a connection kept open it would wait until the test times out.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let got = '';
    socket.on('data', (c: Buffer) => (got += c.toString()));
    socket.on('end', () => resolve(got));
    socket.on('error', reject);
  });
}

describe('a request without a Host header', () => {
  it.each(['/healthz', '/invite'])('%s is refused in the envelope, with the security headers', async (path) => {
    // HTTP/1.1 requires a Host header, so Node's parser layer may refuse this before Fastify sees
    // it, and the envelope must hold there too.
    const answer = await rawSocket(`GET ${path} HTTP/1.1\r\nAccept: text/html\r\n\r\n`);
    // The first blank line separates head and body. This works because the JSON body holds no
    // blank line of its own.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head!.toLowerCase()).toContain('content-type: application/json');
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(head).toContain(`${name}: ${value}`);
    expect(JSON.parse(body!)).toMatchObject({ code: 400, data: null, msg: expect.stringContaining('Host') });
  });

  it('HTTP/1.0 without one is still answered, as the protocol allows', async () => {
    // Version 1.0 predates the required Host header, and its connections close after the answer,
    // which lets rawSocket resolve.
    const answer = await rawSocket('GET /healthz HTTP/1.0\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('script policy of the pages', () => {
  // Picks out one directive, so a source allowed for styles is not mistaken for one allowed for
  // scripts. The prefix must stand right after the semicolon, and its trailing space keeps out
  // names such as script-src-elem.
  const scriptSrc = (csp: unknown) =>
    String(csp)
      .split(';')
      .find((d) => d.startsWith('script-src '))!;

  it('allows no inline script by default', () => {
    expect(contentSecurityPolicy()).toMatch(/script-src 'self';/);
    expect(scriptSrc(contentSecurityPolicy())).not.toContain('unsafe-inline');
  });

  it.each(['/gochat', '/assets/captcha.html', `/html_article/106/${ARTICLE_IDS[0]}.html`, '/d106/help.html', '/invite'])(
    '%s runs its own scripts and offers a fresh nonce for the app’s',
    async (path) => {
      // The page is loaded twice so that the nonces can be compared; one built into the page or
      // kept between requests would appear in both policies.
      const [first, second] = [await raw(path), await raw(path)];
      expect(first.status).toBe(200);
      const src = scriptSrc(first.headers['content-security-policy']);
      expect(src).not.toContain('unsafe-inline');
      const nonce = /'nonce-([^']+)'/.exec(src)?.[1];
      expect(nonce).toBeTruthy();
      expect(scriptSrc(second.headers['content-security-policy'])).not.toContain(nonce);
      // A page with a nonce is kept by no cache, or one visitor's nonce would serve the next.
      expect(first.headers['cache-control']).toBe('no-store');
      // The page's own scripts by hash; the nonce only on the one empty carrier.
      for (const hash of inlineScriptHashes(first.body)) expect(src).toContain(`'${hash}'`);
      // Matches each script that carries a nonce together with its content. Exactly one may exist,
      // it must be empty, and its nonce must equal the one in the header, or the browser would not
      // accept it.
      expect([...first.body.matchAll(/<script nonce="([^"]+)">([\s\S]*?)<\/script>/g)].map((m) => [m[1], m[2]])).toEqual([
        [nonce, ''],
      ]);
    },
  );

  it('lets no script run that the server did not write, wherever it came from', async () => {
    const headers: Record<string, string> = { 'content-type': 'text/html; charset=utf-8' };
    const reply = {
      getHeader: (name: string) => headers[name],
      header: (name: string, value: string) => void (headers[name] = value),
    };
    const vouched = trustScript('console.log("ours")');
    // One script went through trustScript and the other sits inside page text, as if a stored name
    // had brought it in. Both look alike in the markup, so only the vouching can tell them apart.
    const page = `<body><script>${vouched}</script><p>名字<script>steal()</script></p></body>`;
    const sent = String(await pageSecurityPolicy({} as never, reply as never, page));
    const src = scriptSrc(headers['content-security-policy']);
    expect(src).toContain(`'${inlineScriptHashes(`<script>${vouched}</script>`)[0]}'`);
    // The policy leaves out the hash of the second script, and that is what stops it in the
    // browser. The markup is passed on unchanged, as the next check shows.
    expect(src).not.toContain(inlineScriptHashes('<script>steal()</script>')[0]);
    expect(sent).toContain('<script>steal()</script>');
    // The nonce must appear on the carrier alone; adding it to scripts already in the page would
    // permit the foreign one as well.
    expect(sent.match(/nonce=/g)).toHaveLength(1);
  });
});
