// Shared by the web benchmarks: exporting a browser build and finding the system's Chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

export const print = (line: string) => process.stdout.write(line + '\n');

export function exportWeb(projectDir: string, outDir: string): void {
  // Clears an earlier export, so that no old bundle is left among the new files.
  fs.rmSync(outDir, { recursive: true, force: true });
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  // The status is null when a signal ended the process, which counts as failure too.
  if (res.status !== 0) throw new Error(`export of ${projectDir} failed:\n${res.stderr}`);
}

export { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium.js';

export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/**
 * Sorts a copy, leaving the caller's array alone. An even count gives the upper middle: [4, 1, 3,
 * 2] gives 3.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
