// npm test: installs what is missing, then type-checks and runs every suite, and sums them up.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureChromium, ensureCjkFonts, ensureDependencies, ensurePostgres, ensureWebBuild, log, root } from './lib.mjs';
import { runOnSupportedNode } from './node.mjs';

await runOnSupportedNode(import.meta.url);

// Prepares packages, a browser, fonts and the web build, then runs the steps in order and adds up
// their test counts from two sources: TAP text on a piped stdout, and JSON reports in a temporary
// folder. Packages must be there first, since the web build and most steps run tools from them. A
// failing step never stops the run, and the exit code depends on the steps' statuses, not on the
// counts.
ensureDependencies();
// The result is not used: without PostgreSQL the run goes on.
ensurePostgres();
const chromium = ensureChromium();
ensureCjkFonts();
ensureWebBuild();

const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-reports-'));
// The house rules first: a layer broken or a file unformatted fails the run as surely as a test.
const steps = [
  { name: 'lint', cwd: '.', cmd: ['npx', 'eslint', '--max-warnings', '0', '.'] },
  { name: 'format', cwd: '.', cmd: ['npm', 'run', '--silent', 'format:check'] },
  { name: 'lint rules', cwd: '.', cmd: ['node', '--test', '--test-reporter=tap', 'scripts/test/*.test.mjs'], report: 'tap' },
  { name: 'typecheck app', cwd: 'app', cmd: ['npx', 'tsc', '--noEmit', '-p', '.'] },
  { name: 'typecheck server', cwd: 'server', cmd: ['npx', 'tsc', '--noEmit', '-p', '.'] },
  {
    name: 'typecheck e2e and benchmarks',
    cwd: '.',
    cmd: [
      'sh',
      '-c',
      'npx tsc --noEmit -p e2e && npx tsc --noEmit -p bench && npx tsc --noEmit -p bench/server && npx tsc --noEmit -p bench/web',
    ],
  },
  // The phone bundles, offline: a web-only import or a Node built-in in shared code fails to resolve here.
  {
    name: 'native bundles',
    cwd: 'app',
    cmd: ['npx', 'expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', path.join(reports, 'native')],
    env: { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    quiet: true,
  },
  { name: 'app', cwd: 'app', cmd: ['npx', 'jest', '--ci', '--json', `--outputFile=${reports}/app.json`], report: 'jest' },
  {
    name: 'server',
    cwd: 'server',
    cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/server.json`],
    report: 'vitest',
  },
  {
    name: 'e2e',
    cwd: 'e2e',
    cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/e2e.json`],
    report: 'vitest',
  },
];

let passed = 0;
let failed = 0;
const failedSteps = [];
for (const step of steps) {
  log(`— ${step.name} —`);
  const res = spawnSync(step.cmd[0], step.cmd.slice(1), {
    cwd: path.join(root, step.cwd),
    stdio: ['inherit', step.report === 'tap' || step.quiet ? 'pipe' : 'inherit', 'inherit'],
    encoding: 'utf8',
    env: { ...process.env, CHROMIUM_PATH: chromium, ...step.env },
  });
  // The export lists every asset it wrote: shown only when it failed.
  if (step.quiet && res.status !== 0) process.stdout.write(res.stdout ?? '');
  if (step.report === 'tap') {
    // The whole TAP report only when something failed; otherwise its counts.
    const tap = res.stdout ?? '';
    process.stdout.write(
      res.status === 0
        ? tap
            .split('\n')
            .filter((l) => /^# (tests|pass|fail) /.test(l))
            .join('\n') + '\n'
        : tap,
    );
    passed += Number(/^# pass (\d+)/m.exec(res.stdout ?? '')?.[1] ?? 0);
    failed += Number(/^# fail (\d+)/m.exec(res.stdout ?? '')?.[1] ?? 0);
  }
  const file = path.join(reports, `${step.name}.json`);
  if (step.report && fs.existsSync(file)) {
    const json = JSON.parse(fs.readFileSync(file, 'utf8'));
    passed += json.numPassedTests ?? 0;
    failed += json.numFailedTests ?? 0;
  }
  if (res.status !== 0) failedSteps.push(step.name);
}
fs.rmSync(reports, { recursive: true, force: true });
if (failedSteps.length) log(`failed: ${failedSteps.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failedSteps.length ? 1 : 0);
