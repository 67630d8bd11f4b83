// `npm start` on a port another program holds must say so, and how to change it, before it
// prints an address to open or starts installing and building.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';

import { root } from '../lib.mjs';
import { portProblem } from '../port.mjs';

/**
 * Port 0 lets the system pick an unused port, and the server keeps listening on it until the test
 * closes it.
 */
async function holdPort() {
  const server = net.createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: server.address().port };
}

/**
 * Resolves with the exit code and with stdout and stderr merged, so a failing script gives a
 * result to assert on instead of a rejection. Values in `env` override the inherited ones.
 */
function run(script, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script], { cwd: root, env: { ...process.env, ...env } });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

test('npm start on a busy port names the port and the PORT setting, and prints no address', async () => {
  const { server, port } = await holdPort();
  try {
    const { code, out } = await run(path.join(root, 'scripts', 'start.mjs'), { PORT: String(port), HOST: '127.0.0.1' });
    assert.equal(code, 1);
    assert.match(out, new RegExp(`port ${port} on 127\\.0\\.0\\.1 is already in use`));
    assert.match(out, /PORT=\d+ npm start/);
    // A busy port must be found before the address is announced, so no URL may appear in either
    // stream.
    assert.doesNotMatch(out, /http:\/\//);
    assert.doesNotMatch(out, /\n\s+at /, 'no stack trace');
  } finally {
    // Runs even when an assertion fails, because a listening server would keep the test process
    // alive.
    await new Promise((resolve) => server.close(resolve));
  }
});

test('a free port has no problem, and the probe leaves it free', async () => {
  const { server, port } = await holdPort();
  await new Promise((resolve) => server.close(resolve));
  assert.equal(await portProblem(port, '127.0.0.1'), undefined);
  // The second probe would find the port taken if the first had left its own listener open.
  assert.equal(await portProblem(port, '127.0.0.1'), undefined);
});
