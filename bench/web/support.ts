// Shared by the web benchmarks: exporting a browser build and finding the system's Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

export const print = (line: string) => process.stdout.write(line + '\n');

export function exportWeb(projectDir: string, outDir: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (res.status !== 0) throw new Error(`export of ${projectDir} failed:\n${res.stderr}`);
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'], {
    encoding: 'utf8',
  }).trim();
}

// The machine's network is closed: keep Chromium from reaching out at start.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
