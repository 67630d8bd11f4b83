// npm start: dependencies, the browser build, then the backend serving both on one origin.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureDependencies, ensureServerBuild, ensureWebBuild, log, root } from './lib.mjs';
import { portProblem } from './port.mjs';

const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
// Checked first: a busy port is said plainly before any install, build or address to open.
const problem = await portProblem(port, host);
if (problem) {
  console.error(`[vantorix] cannot start: ${problem}`);
  process.exit(1);
}
ensureDependencies();
const webDir = ensureWebBuild();
const serverDir = await ensureServerBuild();
const env = {
  ...process.env,
  PORT: port,
  HOST: host,
  WEB_DIR: webDir,
  DATA_DIR: process.env.DATA_DIR || path.join(root, 'data'),
};
log(
  `starting the backend; open http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/ in a browser (a phone-sized window fits best)`,
);
const child = spawn(process.execPath, [path.join(serverDir, 'main.js')], {
  cwd: path.join(root, 'server'),
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
