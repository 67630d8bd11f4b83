// Shared steps of `npm start` and `npm test`: each makes sure what it needs is there, and only
// does work when something changed, so a fresh clone and a warm checkout both just work.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressWebBuild } from './compress_web.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function log(message) {
  console.log(`[vantorix] ${message}`);
}

function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with exit code ${res.status}`);
}

/** Every file under `paths` (relative to `base`), in a stable order; packages and build output left out. */
function listFiles(paths, base) {
  const files = [];
  const walk = (p) => {
    const stat = fs.statSync(p, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(p).sort()) {
        if (name === 'node_modules' || name === 'dist' || name.startsWith('.expo')) continue;
        walk(path.join(p, name));
      }
    } else {
      files.push(p);
    }
  };
  for (const p of paths) walk(path.join(base, p));
  return files;
}

function hashFiles(paths, base = root) {
  const hash = createHash('sha256');
  for (const file of listFiles(paths, base)) {
    hash.update(path.relative(base, file));
    hash.update(fs.readFileSync(file));
  }
  return hash.digest('hex');
}

/**
 * A digest of each file's path, size, inode and modification and change times: a fraction of the
 * cost of reading the files. The change time cannot be set back by tools that restore an old
 * modification time (tar, cp -p), so an edited file always changes this digest.
 */
function statFiles(paths, base = root) {
  const hash = createHash('sha256');
  for (const file of listFiles(paths, base)) {
    const s = fs.statSync(file, { bigint: true });
    hash.update(`${path.relative(base, file)}\0${s.size}\0${s.ino}\0${s.mtimeNs}\0${s.ctimeNs}\n`);
  }
  return hash.digest('hex');
}

function readMarker(file) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * Whether `marker` holds the content hash of `paths` as they are now. The files' stats are compared
 * first (kept beside the marker as `<marker>.stat`), and the contents are hashed only when those
 * changed, e.g. after a `git pull` or a touch; a hash that still matches records the new stats, so
 * the next check is cheap again. The hash is taken before any build, so `record()` after a build
 * never vouches for an edit made while it ran.
 */
export function sourceState(paths, marker, base = root) {
  const statMarker = `${marker}.stat`;
  const stats = statFiles(paths, base);
  const stored = readMarker(marker);
  // The stats are kept with the hash they were seen with: they vouch for that build only.
  const statsMatch = stored !== undefined && readMarker(statMarker) === `${stored} ${stats}`;
  const hash = statsMatch ? stored : hashFiles(paths, base);
  const current = stored === hash;
  if (current && !statsMatch) fs.writeFileSync(statMarker, `${hash} ${stats}`);
  return {
    current,
    hash,
    record() {
      fs.writeFileSync(marker, hash);
      fs.writeFileSync(statMarker, `${hash} ${stats}`);
    },
    clear() {
      fs.rmSync(marker, { force: true });
      fs.rmSync(statMarker, { force: true });
    },
  };
}

/** Installs the workspace's packages when they are missing or the lock file changed. */
export function ensureDependencies() {
  const lock = sourceState(['package-lock.json'], path.join(root, 'node_modules', '.vantorix-lock-hash'));
  // Native addons are built for one Node ABI; packages installed under another Node need a rebuild
  // even when the lock did not change.
  const abiMarker = path.join(root, 'node_modules', '.vantorix-node-abi');
  const abi = `${process.versions.modules} ${process.platform}-${process.arch}`;
  const abiCurrent = readMarker(abiMarker) === abi;
  if (lock.current && abiCurrent) return;
  // A fresh clone gets exactly the lock; a checkout that already has packages only gets what the
  // lock added or changed, so a run beside other running suites never empties node_modules under them.
  const fresh = !fs.existsSync(path.join(root, 'node_modules', '.package-lock.json'));
  if (!lock.current) {
    log(`installing dependencies (npm ${fresh ? 'ci' : 'install'}) under Node ${process.version}…`);
    run('npm', [fresh ? 'ci' : 'install', '--no-audit', '--no-fund']);
  }
  if (!fresh && !abiCurrent) {
    log(`rebuilding native packages for Node ${process.version}…`);
    run('npm', ['rebuild', '--no-audit', '--no-fund']);
  }
  lock.record();
  fs.writeFileSync(abiMarker, abi);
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
  'scripts/compress_web.mjs',
];

function sleepSync(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Runs `fn` holding a lock folder, so that parallel runs in one checkout do not build over each
 * other; an async `fn` holds it until its promise settles.
 */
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
  const release = () => fs.rmSync(lockDir, { recursive: true, force: true });
  let result;
  try {
    result = fn();
  } catch (error) {
    release();
    throw error;
  }
  if (result instanceof Promise) return result.finally(release);
  release();
  return result;
}

/**
 * Exports the browser build into app/dist unless it was built from the same sources. The export
 * goes to a fresh folder first, under a lock, so a second run waiting for the lock never sees
 * half a build.
 */
export function ensureWebBuild() {
  const dist = path.join(root, 'app', 'dist');
  const marker = path.join(dist, '.source-hash');
  const built = () => {
    const state = sourceState(WEB_SOURCES, marker);
    return { ...state, current: state.current && fs.existsSync(path.join(dist, 'index.html')) };
  };
  if (built().current) return dist;
  return withLock(path.join(root, 'app', '.dist-lock'), () => {
    const sources = built();
    if (sources.current) return dist;
    log('building the browser bundle (expo export --platform web)…');
    const out = `dist-${process.pid}`;
    const outDir = path.join(root, 'app', out);
    fs.rmSync(outDir, { recursive: true, force: true });
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: path.join(root, 'app'),
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    compressWebBuild(outDir);
    // Merged in rather than swapped: chunks of the previous build stay, so a page that loaded the
    // old index.html from a server still running can fetch its chunks; index.html goes in last.
    fs.mkdirSync(dist, { recursive: true });
    sources.clear();
    for (const entry of fs.readdirSync(outDir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || entry.name === 'index.html') continue;
      const from = path.join(entry.parentPath, entry.name);
      const to = path.join(dist, path.relative(outDir, from));
      fs.mkdirSync(path.dirname(to), { recursive: true });
      fs.copyFileSync(from, to);
    }
    fs.copyFileSync(path.join(outDir, 'index.html'), path.join(dist, 'index.html'));
    sources.record();
    fs.rmSync(outDir, { recursive: true, force: true });
    return dist;
  });
}

// The build's own settings (this file) are a source too: a change to them must rebuild.
const SERVER_SOURCES = ['server/src', 'server/package.json', 'package-lock.json', 'scripts/lib.mjs'];

/**
 * Bundles the backend and the packages it uses into one ES module, `outDir/main.js`: loading one
 * file instead of hundreds of modules is most of what the server's start costs. Native addons and
 * optional drivers stay outside and load from node_modules as before; bundled CommonJS packages get
 * a `require` of their own. `outDir` must sit inside server/, so that node_modules is found from it.
 */
export async function buildServer(outDir) {
  const { build, stop } = await import('esbuild');
  const outfile = path.join(outDir, 'main.js');
  // The market's threads run an entry of their own, beside main.js, where the market looks for it.
  const entries = { main: 'main.ts', market_worker: 'market/market_worker.ts' };
  await build({
    entryPoints: Object.fromEntries(Object.entries(entries).map(([out, src]) => [out, path.join(root, 'server', 'src', src)])),
    outdir: outDir,
    bundle: true,
    external: ['better-sqlite3', 'pg-native'],
    format: 'esm',
    platform: 'node',
    target: 'node22',
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module';\nconst require = __createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
  // Its service process would otherwise outlive the build.
  await stop();
  // esbuild escapes text outside ASCII in strings but not in comments and regular expressions; one
  // such character makes V8 hold the whole 4 MB source as two bytes a character. An escape means
  // the same there (and in a comment nothing).
  for (const out of Object.keys(entries)) {
    const file = path.join(outDir, `${out}.js`);
    const code = fs.readFileSync(file, 'utf8');
    fs.writeFileSync(
      file,
      code.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
    );
  }
  return outfile;
}

/** The backend bundled into server/dist unless it was bundled from the same sources. */
export async function ensureServerBuild() {
  const dist = path.join(root, 'server', 'dist');
  const marker = path.join(dist, '.source-hash');
  if (sourceState(SERVER_SOURCES, marker).current) return dist;
  return withLock(path.join(root, 'server', '.dist-lock'), async () => {
    if (sourceState(SERVER_SOURCES, marker).current) return dist;
    const out = path.join(root, 'server', `dist-${process.pid}`);
    fs.rmSync(out, { recursive: true, force: true });
    fs.mkdirSync(out, { recursive: true });
    // Recorded in the new folder, with the stats and hash taken before the build.
    const sources = sourceState(SERVER_SOURCES, path.join(out, '.source-hash'));
    // In a process of its own: `npm start` runs the server in this one, which would otherwise keep
    // the bundler's memory (some 30 MB) for as long as it runs.
    run(process.execPath, [
      '--input-type=module',
      '-e',
      `await (await import(${JSON.stringify(import.meta.url)})).buildServer(${JSON.stringify(out)});`,
    ]);
    sources.record();
    fs.rmSync(dist, { recursive: true, force: true });
    fs.renameSync(out, dist);
    return dist;
  });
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
