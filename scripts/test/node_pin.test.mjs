// The pinned Node: which versions need it, that a tarball is only unpacked when it is the one
// whose integrity is recorded, and the Node flags a script is run again with.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';

import { enginesRange, ensurePinnedNode, missingNodeFlags, nodedirFor, PINNED_NODE, satisfies, sriOf } from '../node.mjs';

// A caret range stops before the next major, so `^22.13.0` covers 22.13.0 up to but not including
// 23.0.0. That is why v23.9.0 is refused: it is past the first alternative and still below 24.3.0,
// where the second begins.
test('a Node version satisfies the engines range only inside one of its alternatives', () => {
  const range = '^22.13.0 || >=24.3.0';
  const cases = [
    ['v20.20.2', false],
    ['v22.12.0', false],
    ['v22.13.0', true],
    ['v22.24.0', true],
    ['v23.9.0', false],
    ['v24.2.0', false],
    ['v24.3.0', true],
    ['v26.0.0', true],
  ];
  for (const [version, expected] of cases) assert.equal(satisfies(version, range), expected, version);
});

// Ties two values that are edited separately: raising the engines range or moving the pin without
// the other fails here.
test('the pinned Node satisfies the project’s own engines range', () => {
  assert.ok(satisfies(PINNED_NODE.version, enginesRange()));
});

test('the pinned Node is unpacked only from a tarball with the recorded integrity', (ctx) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-node-pin-'));
  ctx.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The same key picks the integrity record, names the tarball that the fake `npm` prints and ends
  // the cache folder's name, so all three must agree.
  const platform = `${process.platform}-${process.arch}`;
  // A stand-in for the registry package: package/bin/node, packed as npm packs it.
  fs.mkdirSync(path.join(dir, 'src', 'package', 'bin'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'src', 'package', 'bin', 'node'), '#!/bin/sh\necho stand-in\n', { mode: 0o755 });
  const tarball = path.join(dir, 'node.tgz');
  // `-C` makes the archived paths start at `package/` instead of carrying the temporary folder's
  // path.
  assert.equal(spawnSync('tar', ['-czf', tarball, '-C', path.join(dir, 'src'), 'package']).status, 0);
  // An `npm pack` that drops that tarball where it was asked to and prints its name.
  const npm = path.join(dir, 'npm');
  // The loop shifts arguments away until `--pack-destination` is `$1`, which leaves the folder in
  // `$2`; the option and its value must therefore arrive as two arguments.
  fs.writeFileSync(
    npm,
    `#!/bin/sh\nwhile [ "$1" != "--pack-destination" ]; do shift; done\ncp ${JSON.stringify(tarball)} "$2/node-${platform}-1.2.3.tgz"\necho node-${platform}-1.2.3.tgz\n`,
    { mode: 0o755 },
  );
  const cacheRoot = path.join(dir, 'cache');

  // 64 bytes is the length of a SHA-512 digest, so the value is well formed and the refusal has to
  // come from comparing it with the tarball.
  const forged = { version: '1.2.3', integrity: { [platform]: `sha512-${Buffer.alloc(64).toString('base64')}` } };
  assert.throws(() => ensurePinnedNode({ cacheRoot, pin: forged, npm }), /does not match its recorded integrity/);
  // `readdirSync` throws on a missing folder, so this also needs the cache root to exist after the
  // refusal, only empty.
  assert.deepEqual(fs.readdirSync(cacheRoot), [], 'nothing is left behind from a refused tarball');

  // Uses the same cache root as the refused attempt, which must not stand in the way of a later
  // good one.
  const genuine = { version: '1.2.3', integrity: { [platform]: sriOf(tarball) } };
  const unpacked = ensurePinnedNode({ cacheRoot, pin: genuine, npm });
  assert.equal(unpacked, path.join(cacheRoot, `1.2.3-${platform}`));
  assert.match(fs.readFileSync(path.join(unpacked, 'bin', 'node'), 'utf8'), /stand-in/);
});

test('native addons build against the running Node’s headers unless the configured ones are of its version', (ctx) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-nodedir-'));
  ctx.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Lays out a Node folder whose version header defines the major number alone, so a match can
  // rest on nothing finer: 24 fits v24.23.0.
  const headers = (name, major) => {
    const at = path.join(dir, name);
    fs.mkdirSync(path.join(at, 'include', 'node'), { recursive: true });
    fs.mkdirSync(path.join(at, 'bin'), { recursive: true });
    fs.writeFileSync(path.join(at, 'include', 'node', 'node_version.h'), `#define NODE_MAJOR_VERSION ${major}\n`);
    return at;
  };
  const pinned = headers('pinned', 24);
  const machine = headers('machine', 20);
  const bare = path.join(dir, 'bare');
  fs.mkdirSync(path.join(bare, 'bin'), { recursive: true });
  // `undefined` means there is nothing to override: either the configured headers already have the
  // right major, or, as with `bare`, the running Node has no headers to offer. A configured folder
  // that does not exist counts as a mismatch.
  const cases = [
    // [node's folder, its version, the configured nodedir, expected]
    [pinned, 'v24.23.0', machine, pinned],
    [pinned, 'v24.23.0', undefined, pinned],
    [pinned, 'v24.23.0', pinned, undefined],
    [pinned, 'v24.23.0', path.join(dir, 'missing'), pinned],
    [bare, 'v24.23.0', machine, undefined],
    [machine, 'v20.20.2', machine, undefined],
  ];
  for (const [home, version, configured, expected] of cases) {
    // No file is ever created at `bin/node`; the folder has to be worked out from the path alone.
    assert.equal(nodedirFor(path.join(home, 'bin', 'node'), version, configured), expected, `${home} ${version} ${configured}`);
  }
});

test('a Node flag is missing unless the command line or NODE_OPTIONS already gives that option', () => {
  const flag = '--max-semi-space-size=16';
  // Options are compared by name, not value: 32 given on the command line stands, though 16 was
  // asked for. Underscores count as dashes, as Node itself reads them, and the double space checks
  // that an empty piece of NODE_OPTIONS does no harm.
  const cases = [
    // [command line, NODE_OPTIONS, expected]
    [[], '', [flag]],
    [['--expose-gc'], '--enable-source-maps', [flag]],
    [[flag], '', []],
    [['--max-semi-space-size=32'], '', []],
    [['--max_semi_space_size=8'], '', []],
    [[], '--inspect  --max-semi-space-size=64', []],
    [[], '--max-old-space-size=4096', [flag]],
  ];
  for (const [execArgv, nodeOptions, expected] of cases) {
    assert.deepEqual(missingNodeFlags([flag], execArgv, nodeOptions), expected, `${execArgv.join(' ')} | ${nodeOptions}`);
  }
});

test('a script that needs Node flags runs again with them, its arguments and exit code passed through', (ctx) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-node-flags-'));
  ctx.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const script = path.join(dir, 'needs_flags.mjs');
  // The script lives in a temporary folder, so it needs the module's absolute address, and as a
  // file URL that is a valid import specifier on every platform.
  const nodeModule = pathToFileURL(path.join(import.meta.dirname, '..', 'node.mjs')).href;
  fs.writeFileSync(
    script,
    `import { runOnSupportedNode } from ${JSON.stringify(nodeModule)};\n` +
      `await runOnSupportedNode(import.meta.url, ['--max-semi-space-size=16']);\n` +
      `console.log(JSON.stringify({ execArgv: process.execArgv, args: process.argv.slice(2) }));\n` +
      `process.exit(7);\n`,
  );
  // An inherited NODE_OPTIONS that already set the option would make the second run unnecessary
  // and leave `execArgv` empty. Deleting it from a copy keeps this process's own environment as it
  // was.
  const env = { ...process.env };
  delete env.NODE_OPTIONS;
  // The space in `b c` would show up as an extra argument if the arguments were joined and split
  // again on the way.
  const res = spawnSync(process.execPath, [script, 'a', 'b c'], { encoding: 'utf8', env });
  // 7 is neither success nor Node's usual failure code 1, so it can only be the script's own exit
  // code handed on.
  assert.equal(res.status, 7, res.stderr);
  const runs = res.stdout.trim().split('\n');
  assert.equal(runs.length, 1, 'only the run with the flag goes on past the check');
  assert.deepEqual(JSON.parse(runs[0]), { execArgv: ['--max-semi-space-size=16'], args: ['a', 'b c'] });
});
