// `npm start` end to end: it prints the address to open, serves the API and the app there, and a
// stop signal closes the server and ends the command cleanly.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { root } from '../lib.mjs';

/**
 * The number is handed over only once the probe has closed, so the child process can bind the same
 * port.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

test('npm start serves the API and the browser build at the address it prints, and stops on SIGTERM', async (ctx) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-start-serve-'));
  ctx.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
  });
  // A backstop for a failed assertion, which would otherwise leave the server running; after a
  // normal exit it does nothing.
  ctx.after(() => child.kill('SIGKILL'));
  let out = '';
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  // Settles on whichever comes first, the listening line or the exit of the process. An early exit
  // rejects with the collected output, and the later exit of a healthy run changes nothing because
  // the promise is already resolved.
  const listening = new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += chunk;
      // Tests all the output so far, not the single chunk, since the line may arrive split in two.
      if (/server listening on http:\/\//.test(out)) resolve();
    });
    child.stderr.on('data', (chunk) => (out += chunk));
    exited.then((code) => reject(new Error(`npm start exited with ${code}:\n${out}`)));
  });
  await listening;
  assert.match(out, new RegExp(`open http://127\\.0\\.0\\.1:${port}/ in a browser`));

  const health = await (await fetch(`http://127.0.0.1:${port}/healthz`)).json();
  assert.equal(health.code, 0);
  const page = await fetch(`http://127.0.0.1:${port}/`, { headers: { accept: 'text/html' } });
  assert.equal(page.status, 200);
  assert.equal(await page.text(), fs.readFileSync(path.join(root, 'app', 'dist', 'index.html'), 'utf8'));
  assert.ok(fs.existsSync(path.join(dataDir, 'vantorix.sqlite')), 'the data goes where DATA_DIR says');

  child.kill('SIGTERM');
  // A process killed by an unhandled signal reports a null code, so 0 shows that the command
  // caught SIGTERM and finished by itself.
  assert.equal(await exited, 0);
  assert.match(out, /SIGTERM received, closing/);
});
