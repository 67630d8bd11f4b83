// Shared steps of `npm start` and `npm test`: each makes sure what it needs is there, and only
// does work when something changed, so a fresh clone and a warm checkout both just work.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function log(message) {
  console.log(`[vantorix] ${message}`);
}

function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with exit code ${res.status}`);
}

function hashFiles(paths) {
  const hash = createHash('sha256');
  const walk = (p) => {
    if (!fs.existsSync(p)) return;
    const stat = fs.statSync(p);
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(p).sort()) {
        if (name === 'node_modules' || name === 'dist' || name.startsWith('.expo')) continue;
        walk(path.join(p, name));
      }
    } else {
      hash.update(path.relative(root, p));
      hash.update(fs.readFileSync(p));
    }
  };
  for (const p of paths) walk(path.join(root, p));
  return hash.digest('hex');
}

/** Installs the workspace's packages when they are missing or the lock file changed. */
export function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.vantorix-lock-hash');
  const lockHash = hashFiles(['package-lock.json']);
  if (fs.existsSync(marker) && fs.readFileSync(marker, 'utf8') === lockHash) return;
  // A fresh clone gets exactly the lock; a checkout that already has packages only gets what the
  // lock added or changed, so a run beside other running suites never empties node_modules under them.
  const fresh = !fs.existsSync(path.join(root, 'node_modules', '.package-lock.json'));
  log(`installing dependencies (npm ${fresh ? 'ci' : 'install'})…`);
  run('npm', [fresh ? 'ci' : 'install', '--no-audit', '--no-fund']);
  fs.writeFileSync(marker, lockHash);
}

const WEB_SOURCES = [
  'app/src',
  'app/assets',
  'app/index.ts',
  'app/app.config.ts',
  'app/.env.dev',
  'app/package.json',
  'app/babel.config.js',
  'package-lock.json',
];

function sleepSync(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Runs `fn` holding a lock folder, so that parallel runs in one checkout do not build over each other. */
function withLock(lockDir, fn) {
  const staleAfter = 15 * 60_000;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      const age = Date.now() - fs.statSync(lockDir, { throwIfNoEntry: false })?.mtimeMs;
      if (age > staleAfter) fs.rmSync(lockDir, { recursive: true, force: true });
      else sleepSync(500);
    }
  }
  try {
    return fn();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

/**
 * Exports the browser build into app/dist unless it was built from the same sources. The export
 * goes to a fresh folder first, under a lock, so a second run waiting for the lock never sees
 * half a build.
 */
export function ensureWebBuild() {
  const dist = path.join(root, 'app', 'dist');
  const marker = path.join(dist, '.source-hash');
  const current = (hash) =>
    fs.existsSync(marker) && fs.readFileSync(marker, 'utf8') === hash && fs.existsSync(path.join(dist, 'index.html'));
  if (current(hashFiles(WEB_SOURCES))) return dist;
  return withLock(path.join(root, 'app', '.dist-lock'), () => {
    const sourceHash = hashFiles(WEB_SOURCES);
    if (current(sourceHash)) return dist;
    log('building the browser bundle (expo export --platform web)…');
    const out = `dist-${process.pid}`;
    const outDir = path.join(root, 'app', out);
    fs.rmSync(outDir, { recursive: true, force: true });
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: path.join(root, 'app'),
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    // Merged in rather than swapped: chunks of the previous build stay, so a page that loaded the
    // old index.html from a server still running can fetch its chunks; index.html goes in last.
    fs.mkdirSync(dist, { recursive: true });
    fs.rmSync(marker, { force: true });
    for (const entry of fs.readdirSync(outDir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || entry.name === 'index.html') continue;
      const from = path.join(entry.parentPath, entry.name);
      const to = path.join(dist, path.relative(outDir, from));
      fs.mkdirSync(path.dirname(to), { recursive: true });
      fs.copyFileSync(from, to);
    }
    fs.copyFileSync(path.join(outDir, 'index.html'), path.join(dist, 'index.html'));
    fs.writeFileSync(marker, sourceHash);
    fs.rmSync(outDir, { recursive: true, force: true });
    return dist;
  });
}

const SERVER_SOURCES = ['server/src', 'server/package.json', 'package-lock.json'];

/**
 * Compiles the backend to plain JavaScript in server/dist unless it was compiled from the same
 * sources: the server then starts without a TypeScript loader, in half the time and memory.
 * Each file keeps its place (src/x/y.ts → dist/x/y.js), so paths relative to a module still hold.
 */
export async function ensureServerBuild() {
  const dist = path.join(root, 'server', 'dist');
  const marker = path.join(dist, '.source-hash');
  const sourceHash = hashFiles(SERVER_SOURCES);
  if (fs.existsSync(marker) && fs.readFileSync(marker, 'utf8') === sourceHash) return dist;
  const { build } = await import('esbuild');
  const entryPoints = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.name.endsWith('.ts')) entryPoints.push(p);
    }
  };
  walk(path.join(root, 'server', 'src'));
  const out = path.join(root, 'server', `dist-${process.pid}`);
  fs.rmSync(out, { recursive: true, force: true });
  await build({
    entryPoints,
    outdir: out,
    outbase: path.join(root, 'server', 'src'),
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'warning',
  });
  fs.writeFileSync(path.join(out, '.source-hash'), sourceHash);
  fs.rmSync(dist, { recursive: true, force: true });
  fs.renameSync(out, dist);
  return dist;
}

function onPath(name) {
  const res = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return res.status === 0 ? res.stdout.trim() : undefined;
}

const isRoot = () => process.getuid?.() === 0;

let aptUpdated = false;
function aptInstall(packages) {
  log(`installing ${packages.join(', ')} from Debian's packages…`);
  if (!aptUpdated) run('apt-get', ['update', '-qq']);
  aptUpdated = true;
  run('apt-get', ['install', '-y', '-qq', ...packages], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, else one on PATH, else Debian's (as root). */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist`);
    return configured;
  }
  const found = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].map(onPath).find(Boolean);
  if (found) return found;
  if (!isRoot()) {
    throw new Error(
      'No Chromium found. Install one (e.g. `sudo apt-get install chromium`) or set CHROMIUM_PATH=/path/to/chromium',
    );
  }
  aptInstall(['chromium']);
  const installed = onPath('chromium');
  if (!installed) throw new Error('chromium was installed but is not on PATH; set CHROMIUM_PATH');
  return installed;
}

/** Chinese fonts, without which screenshots of the browser build show empty boxes. */
export function ensureCjkFonts() {
  const res = spawnSync('sh', ['-c', 'fc-list :lang=zh family'], { encoding: 'utf8' });
  if (res.status === 0 && res.stdout.trim() !== '') return;
  if (!isRoot()) {
    log('no Chinese font found: screenshots will show boxes for Chinese text (install fonts-noto-cjk)');
    return;
  }
  aptInstall(['fonts-noto-cjk']);
}

/** PostgreSQL server binaries for the storage suites that run on both databases. */
export function ensurePostgres() {
  const dirs = ['17', '16', '15'].map((v) => `/usr/lib/postgresql/${v}/bin/pg_ctl`);
  if (dirs.some((d) => fs.existsSync(d))) return true;
  if (!isRoot()) {
    log('PostgreSQL server binaries not found: the PostgreSQL variants of the server suites will be skipped');
    return false;
  }
  aptInstall(['postgresql']);
  return true;
}

export { execFileSync };
