// npm start: dependencies, the browser build, then the backend serving both on one origin.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ensureDependencies, ensureServerBuild, ensureWebBuild, log, root } from './lib.mjs';
import { runOnSupportedNode, SERVER_NODE_FLAGS } from './node.mjs';
import { portProblem } from './port.mjs';

// The server's Node settings can only be given when Node starts: under a Node that lacks them this
// script runs once more with them (a Node too old to run the project is replaced anyway).
await runOnSupportedNode(import.meta.url, SERVER_NODE_FLAGS);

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
log(
  `starting the backend; open http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/ in a browser (a phone-sized window fits best)`,
);
// The backend runs in this process rather than a child of it: another Node start would add a
// tenth of a second to every start, and a launcher process that only waits for it (the relaunch
// above happens only under a Node without the server's settings).
Object.assign(process.env, {
  PORT: port,
  HOST: host,
  WEB_DIR: webDir,
  DATA_DIR: process.env.DATA_DIR || path.join(root, 'data'),
});
process.chdir(path.join(root, 'server'));
await import(pathToFileURL(path.join(serverDir, 'main.js')).href);
