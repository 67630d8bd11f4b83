import { sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { Raster } from '../../src/account/png.js';
import { dialects } from '../support/harness.js';
import { accountApp, call, lastCode, login, sendCode, type AccountHarness } from './support.js';

const PNG = new Raster(4, 4).toPng();
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]);

function multipart(parts: Array<{ name: string; value: string | Buffer; filename?: string; type?: string }>) {
  const boundary = '----vxboundary7MA4YWxk';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe.each(dialects())('profile, uploads and feedback on %s', (dialect) => {
  let h: AccountHarness;
  let n = 0;
  const phone = () => `138${String(20000000 + n++).padStart(8, '0')}`;
  beforeAll(async () => {
    h = await accountApp(dialect);
  });
  afterAll(async () => h.close());
  afterEach(() => vi.useRealTimers());

  async function upload(token: string | undefined, file: Buffer, filename = 'photo.png', viaField = false) {
    const form = multipart([
      ...(viaField && token ? [{ name: 'token', value: token }] : []),
      { name: 'filedata', value: file, filename, type: 'image/png' },
    ]);
    const res = await h.app.inject({
      method: 'POST',
      url: '/attachment/upload',
      payload: form.payload,
      headers: { ...form.headers, ...(token && !viaField ? { authorization: `Bearer ${token}` } : {}) },
    });
    return { status: res.statusCode, body: res.json() };
  }

  it('/open_app answers the configuration with or without a token', async () => {
    const res = await call(h.app, 'POST', '/open_app', { app_channel_id: '106' });
    expect(res.body).toEqual({ code: 0, msg: 'success', data: { config: 0, is_show_ad: 0, ws_url: '', wx_appid: '' } });
  });

  it('/user/info answers the user record, never secrets, and is not cached', async () => {
    const user = await login(h, phone());
    const res = await call(h.app, 'GET', '/user/info', {}, user.token);
    expect(Object.keys(res.body.data).sort()).toEqual([
      'account',
      'avatar',
      'id',
      'integral',
      'is_bind_wx',
      'is_mobile',
      'mobile',
      'nickname',
      'status',
    ]);
    expect(res.body.data.id).toBe(user.id);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    ['GET', '/user/info', {}],
    ['PUT', '/user/mobile', { mobile: '13800000000', code: '123456' }],
    ['DELETE', '/user/del', {}],
    ['POST', '/guest_book_add', { type: 2, content: 'hi', imgs: '[]' }],
    ['POST', '/user/appwx/bind', { code: 'c' }],
  ] as const)('%s %s answers 401 without an accepted token', async (method, url, query) => {
    for (const token of [undefined, 'not-a-token']) {
      const res = await call(h.app, method, url, query, token);
      expect(res.status).toBe(401);
      expect(res.body.code).toBe(401);
    }
  });

  it('rejects parameters that could change a row', async () => {
    const user = await login(h, phone());
    const res = await call(h.app, 'GET', '/user/info', { id: 1, integral: 999 }, user.token);
    expect(res.body).toMatchObject({ code: 400 });
  });

  describe('phone binding', () => {
    it('binds a new number with a code sent to the signed-in user', async () => {
      const user = await login(h, phone());
      const next = phone();
      expect((await sendCode(h.app, next, 'user_bind_mobile', user.token)).body.code).toBe(0);
      const res = await call(h.app, 'PUT', '/user/mobile', { mobile: next, code: lastCode(h.settings, next) }, user.token);
      expect(res.body.code).toBe(0);
      expect((await call(h.app, 'GET', '/user/info', {}, user.token)).body.data).toMatchObject({ mobile: next, is_mobile: 1 });
    });

    it("another user's binding code is useless", async () => {
      const asker = await login(h, phone());
      const thief = await login(h, phone());
      const target = phone();
      await sendCode(h.app, target, 'user_bind_mobile', asker.token);
      const res = await call(h.app, 'PUT', '/user/mobile', { mobile: target, code: lastCode(h.settings, target) }, thief.token);
      expect(res.body.msg).toBe('请先获取验证码');
    });

    it('a number held by another account is refused', async () => {
      const holder = phone();
      await login(h, holder);
      const user = await login(h, phone());
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 61_000);
      await sendCode(h.app, holder, 'user_bind_mobile', user.token);
      const res = await call(h.app, 'PUT', '/user/mobile', { mobile: holder, code: lastCode(h.settings, holder) }, user.token);
      expect(res.body.msg).toBe('该手机号已绑定其他账号');
    });
  });

  describe('uploads', () => {
    it('stores an image under a random name and serves it with its type', async () => {
      const user = await login(h, phone());
      const res = await upload(user.token, PNG, '../../etc/passwd.png');
      expect(res.body.code).toBe(0);
      const url = new URL(res.body.data.fileUrl);
      expect(url.pathname).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
      const files = fs.readdirSync(path.join(h.settings.dataDir, 'uploads'));
      expect(files).toContain(url.pathname.split('/').pop());
      const served = await h.app.inject({ url: url.pathname });
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.rawPayload.equals(PNG)).toBe(true);
    });

    it('accepts the token from the form field', async () => {
      const user = await login(h, phone());
      expect((await upload(user.token, JPEG, 'a.jpg', true)).body.data.fileUrl).toMatch(/\.jpg$/);
    });

    it.each([
      ['a text file renamed .png', Buffer.from('<?php echo "hi"; ?>'), '只支持 PNG、JPEG、WebP、GIF 图片'],
      ['an image over 10 MB', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), '图片不能超过10MB'],
      ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
    ])('refuses %s', async (_name, bytes, msg) => {
      const user = await login(h, phone());
      const res = await upload(user.token, bytes);
      expect(res.status).toBe(200);
      expect(res.body.msg).toBe(msg);
    });

    it('refuses a guest', async () => {
      expect((await upload(undefined, PNG)).status).toBe(401);
    });

    it.each(['../vantorix.sqlite', 'x.png', 'ABCDEF0123456789ABCDEF0123456789.png'])('does not serve %s', async (name) => {
      const res = await h.app.inject({ url: `/uploads/${encodeURIComponent(name)}` });
      expect(res.json().code).toBe(404);
    });
  });

  describe('feedback', () => {
    it('keeps the trimmed text and the names of the user own uploads', async () => {
      const user = await login(h, phone());
      const { fileUrl } = (await upload(user.token, PNG)).body.data;
      const res = await call(
        h.app,
        'POST',
        '/guest_book_add',
        { type: 2, content: '  行情刷新太慢  ', imgs: JSON.stringify([fileUrl]) },
        user.token,
      );
      expect(res.body.code).toBe(0);
      const row = await h.app.db.selectFrom('feedback').selectAll().where('id', '=', res.body.data.id).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ user_id: user.id, type: 2, content: '行情刷新太慢' });
      expect(JSON.parse(row.imgs)).toEqual([fileUrl.split('/').pop()]);
    });

    it.each([
      [{ content: '   ' }, '请填写反馈内容'],
      [{ content: '字'.repeat(301) }, '反馈内容不能超过300字'],
      [{ content: 'ok', imgs: '{"a":1}' }, '图片列表格式错误'],
      [{ content: 'ok', imgs: JSON.stringify(['https://evil.example/x.png']) }, '图片地址无效，请重新上传'],
    ])('refuses %o', async (query, msg) => {
      const user = await login(h, phone());
      const res = await call(h.app, 'POST', '/guest_book_add', { type: 2, imgs: '[]', ...query }, user.token);
      expect(res.body.msg).toBe(msg);
    });

    it('accepts 300 characters and refuses pictures uploaded by another user', async () => {
      const owner = await login(h, phone());
      const other = await login(h, phone());
      const { fileUrl } = (await upload(owner.token, PNG)).body.data;
      const res = await call(
        h.app,
        'POST',
        '/guest_book_add',
        { type: 2, content: '字'.repeat(300), imgs: JSON.stringify([fileUrl]) },
        other.token,
      );
      expect(res.body.msg).toBe('图片地址无效，请重新上传');
      const own = await call(
        h.app,
        'POST',
        '/guest_book_add',
        { type: 2, content: '字'.repeat(300), imgs: JSON.stringify([fileUrl]) },
        owner.token,
      );
      expect(own.body.code).toBe(0);
    });
  });

  describe('invitation', () => {
    it("answers the user's poster and link; the poster is a PNG", async () => {
      const user = await login(h, phone());
      const res = await call(h.app, 'GET', '/stock/user_config', {}, user.token);
      const { hb_img, url, title } = res.body.data;
      expect(title).toBeTruthy();
      const code = url.split('/').pop();
      expect(code).toMatch(/^[A-Z2-9]{8}$/);
      expect(hb_img).toContain(`/invite/poster/${code}.png`);
      const poster = await h.app.inject({ url: new URL(hb_img).pathname });
      expect(poster.headers['content-type']).toBe('image/png');
      expect(poster.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    });

    it('links to the configured public address', async () => {
      const t = await accountApp(dialect, { publicBaseUrl: 'https://api.vantorix.example' });
      try {
        expect((await call(t.app, 'GET', '/stock/user_config')).body.data.url).toBe('https://api.vantorix.example/invite');
      } finally {
        await t.close();
      }
    });

    it('gives a guest the general invitation and refuses unknown codes', async () => {
      const res = await call(h.app, 'GET', '/stock/user_config');
      expect(res.body.data.hb_img).toMatch(/\/invite\/poster\.png$/);
      expect((await h.app.inject({ url: '/invite/poster/ZZZZZZZZ.png' })).json().code).toBe(404);
    });
  });

  it("account deletion removes the user, its sessions, its files and every module's rows of it", async () => {
    await sql`create table if not exists probe_rows (user_id integer not null, note text not null)`.execute(h.app.db);
    const mobile = phone();
    const user = await login(h, mobile);
    const bystander = await login(h, phone());
    await sql`insert into probe_rows (user_id, note) values (${user.id}, 'mine'), (${bystander.id}, 'theirs')`.execute(h.app.db);
    const { fileUrl } = (await upload(user.token, PNG)).body.data;
    const name = fileUrl.split('/').pop();
    expect((await call(h.app, 'DELETE', '/user/del', {}, user.token)).body.code).toBe(0);
    expect((await call(h.app, 'GET', '/user/info', {}, user.token)).status).toBe(401);
    expect(fs.existsSync(path.join(h.settings.dataDir, 'uploads', name))).toBe(false);
    expect(await h.app.db.selectFrom('users').select('id').where('id', '=', user.id).executeTakeFirst()).toBeUndefined();
    const left = await sql<{ note: string }>`select note from probe_rows`.execute(h.app.db);
    expect(left.rows.map((r) => r.note)).toEqual(['theirs']);
    expect((await call(h.app, 'GET', '/user/info', {}, bystander.token)).body.code).toBe(0);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    const again = await login(h, mobile);
    expect(again.id).not.toBe(user.id);
  });
});
