// The backend as `npm start` runs it: bundled into one file, it must start from its own folder,
// find its packages, documents and the app's captcha page, log, and stop cleanly.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { buildServer, root } from '../lib.mjs';

/**
 * `listening` settles once, with the address from the log or with an error holding all the output
 * if the process exits first; the exit after a normal stop then changes nothing. `output` is a
 * function because the text keeps growing.
 */
function startServer(main, env) {
  const child = spawn(process.execPath, [main], { cwd: path.join(root, 'server'), env: { ...process.env, ...env } });
  let out = '';
  const listening = new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      // Output arrives in arbitrary chunks, so the search runs over everything received so far.
      out += chunk;
      const address = /listening on (http:\/\/\S+)/.exec(out)?.[1];
      if (address) resolve(address);
    });
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => reject(new Error(`the server exited with ${code} before listening:\n${out}`)));
  });
  // Registered at once, so an exit that happens before anyone awaits it is not missed.
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, listening, exited, output: () => out };
}

test('the bundled server starts, serves the API, its documents and the app, logs and stops', async (ctx) => {
  // Node looks for packages upwards from the importing file, so the bundle has to sit under
  // `server`, not in the system's temporary folder. The process id keeps parallel runs apart.
  const outDir = path.join(root, 'server', `dist-test-${process.pid}`);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-server-build-'));
  ctx.after(() => {
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(work, { recursive: true, force: true });
  });
  const main = await buildServer(outDir);
  assert.deepEqual(fs.readdirSync(outDir).sort(), ['main.js', 'market_worker.js']);
  for (const file of ['main.js', 'market_worker.js']) {
    // `findIndex` gives -1 when no byte is above 0x7f. Chinese text must therefore be escaped in
    // the bundle, and the search below shows that it still reads correctly.
    assert.equal(
      fs.readFileSync(path.join(outDir, file)).findIndex((b) => b > 0x7f),
      -1,
      `${file}: ASCII only, so that V8 keeps the source one byte a character`,
    );
  }

  const webDir = path.join(work, 'web');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>bundle check</title>');
  // Port 0 lets the system choose a free port, so the address has to come from the log. The `info`
  // level matters as well, since the last assertion reads a request line.
  const server = startServer(main, {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: path.join(work, 'data'),
    WEB_DIR: webDir,
    LOG_LEVEL: 'info',
  });
  // Needed when an assertion fails before the SIGTERM below; otherwise the server would outlive
  // the test.
  ctx.after(() => server.child.kill('SIGKILL'));
  const base = await server.listening;

  const health = await (await fetch(`${base}/healthz`)).json();
  assert.equal(health.code, 0);
  assert.equal(health.data.database, 'sqlite');

  const page = await fetch(`${base}/`, { headers: { accept: 'text/html' } });
  assert.match(await page.text(), /bundle check/);

  const search = await (await fetch(`${base}/stock/search?keyword=${encodeURIComponent('平安')}`)).json();
  assert.equal(search.code, 0);
  assert.ok(
    search.data.list.some((s) => s.name === '平安银行'),
    'Chinese text survives the bundling',
  );

  // A screen waits for the market's first build, which the bundle's own thread entry does.
  const screen = await (await fetch(`${base}/stock/filter?page=1&page_size=1`)).json();
  assert.equal(screen.code, 0);
  // Has to follow the awaited screen, because that request is what waits for the threads' work.
  assert.doesNotMatch(server.output(), /threads failed/);

  const openapi = await (await fetch(`${base}/openapi.json`)).json();
  assert.ok(Object.keys(openapi.paths).includes('/stock/search'));

  // `webDir` holds nothing but `index.html`, so this page must come from elsewhere, and its text
  // rules out the index page answering in its place.
  const captcha = await fetch(`${base}/assets/captcha.html`);
  assert.equal(captcha.status, 200);
  assert.match(await captcha.text(), /验证失败，请重试/, 'the page of app/assets');

  const guide = await fetch(`${base}/d106/help.html`);
  assert.equal(guide.status, 200);

  server.child.kill('SIGTERM');
  // A process killed by a signal reports a null code, so 0 means the server caught SIGTERM and
  // ended by itself.
  assert.equal(await server.exited, 0);
  // `.` does not cross line breaks, so the address and the message must be in the same log entry,
  // in that order.
  assert.match(server.output(), /"url":"\/healthz".*"msg":"request completed"/);
});
