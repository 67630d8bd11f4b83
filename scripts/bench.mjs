// npm run bench: every benchmark in turn; each prints its own figures and asserts nothing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ensureDependencies, ensureWebBuild, log, root } from './lib.mjs';
import { runOnSupportedNode } from './node.mjs';

// Settled before the next step, because ensureDependencies compares the ABI of the Node running
// this process with the one recorded at the last install.
await runOnSupportedNode(import.meta.url);

// Packages come first, since the web build runs expo through npx. Either step throws when its
// command fails, which ends the run before any benchmark starts.
ensureDependencies();
ensureWebBuild();

const scripts = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts;
/**
 * Scripts named `bench:…` run first, in package.json's order, so a new one joins without an edit
 * here; plain `bench` has no colon and is not matched, so the run cannot start itself. Script
 * paths in `cmd` are relative to the step's `cwd`.
 */
const steps = [
  ...Object.keys(scripts)
    .filter((name) => name.startsWith('bench:'))
    .map((name) => ({ name, cwd: '.', cmd: ['npm', 'run', '--silent', name] })),
  { name: 'server HTTP, separate processes', cwd: 'server', cmd: ['npx', 'tsx', '../bench/server/http.bench.ts'] },
  { name: 'server processes on one PostgreSQL', cwd: 'server', cmd: ['npx', 'tsx', '../bench/server/scale.bench.ts'] },
  { name: 'server market routes, in process', cwd: 'server', cmd: ['npx', 'tsx', '../bench/server/market.bench.ts'] },
  { name: 'the whole market (SIM_UNIVERSE=full)', cwd: 'server', cmd: ['npx', 'tsx', '../bench/server/full_market.bench.ts'] },
  { name: 'accounts', cwd: 'server', cmd: ['npx', 'tsx', '../bench/server/accounts.bench.ts'] },
  { name: 'analysis', cwd: 'server', cmd: ['npx', 'tsx', '../bench/server/analysis.bench.ts'] },
  { name: 'captcha statistics and proof of work', cwd: 'server', cmd: ['npx', 'tsx', '../bench/server/captcha.bench.ts'] },
  { name: '200 app users for 60 s', cwd: 'server', cmd: ['npx', 'tsx', '../bench/server/load.bench.ts'] },
  {
    name: 'parallel password checks',
    cwd: 'server',
    cmd: ['node', '--expose-gc', '--import', 'tsx', '../bench/server/password_memory.bench.ts'],
  },
  { name: 'npm start', cwd: '.', cmd: ['node', 'bench/start.bench.mjs'] },
  { name: 'web first screen', cwd: '.', cmd: ['npx', 'tsx', 'bench/web/first_screen.bench.ts'] },
  { name: 'web lists and heap', cwd: '.', cmd: ['npx', 'tsx', 'bench/web/lists.bench.ts'] },
  { name: 'captcha proof of work in Chromium', cwd: '.', cmd: ['npx', 'tsx', 'bench/web/captcha_work.bench.ts'] },
  { name: 'web drag to reorder', cwd: '.', cmd: ['npx', 'tsx', 'bench/web/drag.bench.ts'] },
];
const failed = [];
for (const step of steps) {
  log(`— ${step.name} —`);
  // Blocks until the step ends, so no two steps compete for the machine. The status is null when a
  // command cannot start or is killed by a signal, which also counts as failed, and the loop goes
  // on.
  const res = spawnSync(step.cmd[0], step.cmd.slice(1), { cwd: path.join(root, step.cwd), stdio: 'inherit' });
  if (res.status !== 0) failed.push(step.name);
}
if (failed.length) log(`benchmarks that did not finish: ${failed.join(', ')}`);
process.exit(failed.length ? 1 : 0);
