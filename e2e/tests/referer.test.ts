/*
 * Loads several pages and records what they request, to check that no request carries a Referer
 * and that a token in a page's address goes out only with the request for that page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openSession, type Session } from '../support/browser.js';

// A token where pages receive one in their address (the support chat takes `ctoken`).
const CANARY = 'canary-token-0123456789abcdef';

describe('outgoing requests of the pages', () => {
  let session: Session;
  const sent: Array<{ url: string; referer: string | undefined }> = [];
  beforeAll(async () => {
    session = await openSession();
    session.page.on('request', (request) => {
      // The headers arrive after the event itself, so entries come in late and the test polls for
      // the first one.
      void request.allHeaders().then((h) => sent.push({ url: request.url(), referer: h.referer }));
    });
  });
  afterAll(() => session?.close());

  it.each(['/', '/d106/help.html', `/gochat?ctype=106&ctoken=${CANARY}`, '/invite', '/assets/captcha.html'])(
    '%s sends no Referer, so no address with a secret leaves in one',
    async (path) => {
      const { page, baseUrl } = session;
      // The listener and its list serve all the paths, so the requests of the path before are
      // dropped here.
      sent.length = 0;
      await page.goto(baseUrl + path, { waitUntil: 'networkidle' });
      await expect.poll(() => sent.length).toBeGreaterThan(0);
      expect(sent.filter((r) => r.referer !== undefined)).toEqual([]);
      expect(sent.filter((r) => r.url.includes(CANARY) && !r.url.startsWith(`${baseUrl}/gochat?`))).toEqual([]);
      expect(session.errors.filter((e) => /Content Security Policy|Refused to execute/.test(e))).toEqual([]);
    },
  );
});
