// The up-to-date checks of `npm start` and `npm test`: a cheap stat comparison first, the content
// hash only when the stats moved, and never a stale build taken for a current one.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { sourceState } from '../lib.mjs';

/**
 * Checks `sourceState` against small real source trees in temporary folders, one per case, so that
 * actual file times and inodes take part. The usual path is to make a tree, record it as built,
 * change something and ask again whether it is current. The recording step matters: without a
 * marker every check says stale, and a test for staleness would pass for the wrong reason. This
 * shared time is an hour back, cut to whole seconds: 1700000000789 ms gives 1699996400000.
 */
const EARLIER = new Date(Math.floor(Date.now() / 1000) * 1000 - 3_600_000);

/**
 * The marker lies in `out`, outside the listed sources, so recording a build does not change what
 * is checked. `missing.txt` is listed but not created: a missing source is skipped until it
 * appears.
 */
function tree() {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-source-state-'));
  fs.mkdirSync(path.join(base, 'src', 'pages'), { recursive: true });
  fs.mkdirSync(path.join(base, 'src', 'node_modules'), { recursive: true });
  fs.mkdirSync(path.join(base, 'out'));
  fs.writeFileSync(path.join(base, 'src', 'a.ts'), 'export const a = 1;\n');
  fs.writeFileSync(path.join(base, 'src', 'pages', 'b.ts'), 'export const b = 2;\n');
  fs.writeFileSync(path.join(base, 'src', 'node_modules', 'dep.js'), 'ignored\n');
  fs.writeFileSync(path.join(base, 'lock.json'), '{}\n');
  // Whole seconds, so that a test can put a file's time back exactly.
  for (const f of ['src/a.ts', 'src/pages/b.ts', 'lock.json']) fs.utimesSync(path.join(base, f), EARLIER, EARLIER);
  const marker = path.join(base, 'out', '.source-hash');
  const check = () => sourceState(['src', 'lock.json', 'missing.txt'], marker, base);
  return { base, marker, check, file: (p) => path.join(base, p) };
}

/**
 * Expects a stale tree and records it, as a build would; tests that call this start from a current
 * state.
 */
function built(t) {
  const state = t.check();
  assert.equal(state.current, false);
  state.record();
  return state.hash;
}

test('no marker means a build; after it is recorded the same sources are current', (ctx) => {
  const t = tree();
  ctx.after(() => fs.rmSync(t.base, { recursive: true, force: true }));
  const hash = built(t);
  const again = t.check();
  assert.equal(again.current, true);
  assert.equal(again.hash, hash);
  assert.equal(fs.readFileSync(t.marker, 'utf8'), hash);
});

test('every kind of source change makes the build stale, however the stats look', async (ctx) => {
  const later = new Date(Date.now() + 60_000);
  const cases = [
    ['an edited file', (t) => fs.appendFileSync(t.file('src/a.ts'), '// more\n')],
    [
      'an edit of the same size with the old modification time put back',
      (t) => {
        fs.writeFileSync(t.file('src/a.ts'), 'export const a = 7;\n');
        fs.utimesSync(t.file('src/a.ts'), EARLIER, EARLIER);
        // Makes sure the time really is back, in nanoseconds: one millisecond is 1,000,000 of
        // them. Otherwise the case would pass without testing the change time.
        assert.equal(fs.statSync(t.file('src/a.ts'), { bigint: true }).mtimeNs, BigInt(EARLIER.getTime()) * 1_000_000n);
      },
    ],
    ['a new file', (t) => fs.writeFileSync(t.file('src/pages/c.ts'), 'export {};\n')],
    ['a deleted file', (t) => fs.rmSync(t.file('src/pages/b.ts'))],
    ['a renamed file', (t) => fs.renameSync(t.file('src/pages/b.ts'), t.file('src/pages/b2.ts'))],
    ['a single-file source', (t) => fs.writeFileSync(t.file('lock.json'), '{"a":1}\n')],
    ['a source that appears', (t) => fs.writeFileSync(t.file('missing.txt'), 'now here\n')],
    ['a marker whose stats match but whose build went away', (t) => fs.writeFileSync(t.marker, 'a hash of some other build')],
  ];
  // In the last case the `.stat` file still starts with the old hash, so it no longer fits the
  // marker; the contents are then hashed, and that hash differs from the marker as well.
  for (const [name, change] of cases) {
    await ctx.test(name, (sub) => {
      const t = tree();
      sub.after(() => fs.rmSync(t.base, { recursive: true, force: true }));
      built(t);
      change(t);
      // Also with the file times moved on, as a checkout does.
      if (name !== 'a marker whose stats match but whose build went away' && !name.includes('put back')) {
        // Both files exist in every case; `b.ts` is left out because some cases delete or rename
        // it. The two skipped cases depend on times that stay as they are.
        for (const f of ['src/a.ts', 'lock.json']) fs.utimesSync(t.file(f), later, later);
      }
      assert.equal(t.check().current, false);
    });
  }
});

test('a touch without a change is current, and the next check takes the cheap path again', (ctx) => {
  const t = tree();
  ctx.after(() => fs.rmSync(t.base, { recursive: true, force: true }));
  built(t);
  const later = new Date(Date.now() + 60_000);
  fs.utimesSync(t.file('src/a.ts'), later, later);
  const statMarker = `${t.marker}.stat`;
  const before = fs.readFileSync(statMarker, 'utf8');
  // The stats differ, so the contents are hashed; the hash still matches, and this check itself
  // rewrites the `.stat` file.
  assert.equal(t.check().current, true);
  const after = fs.readFileSync(statMarker, 'utf8');
  assert.notEqual(after, before, 'the new stats are kept');
  assert.equal(t.check().current, true);
});

test('packages and build output inside a source folder are not sources', (ctx) => {
  const t = tree();
  ctx.after(() => fs.rmSync(t.base, { recursive: true, force: true }));
  built(t);
  fs.writeFileSync(t.file('src/node_modules/dep.js'), 'changed\n');
  fs.mkdirSync(t.file('src/dist'));
  fs.writeFileSync(t.file('src/dist/out.js'), 'built\n');
  // Making `src/dist` changes the time of `src`, but only files enter the digest, never folders,
  // so the tree stays current.
  assert.equal(t.check().current, true);
});

test('an edit made while a build runs is not vouched for by that build', (ctx) => {
  const t = tree();
  ctx.after(() => fs.rmSync(t.base, { recursive: true, force: true }));
  // Hash and stats are both fixed at this call. `record()` writes these earlier values, so the
  // next check finds other stats, hashes the edited text and reports stale.
  const state = t.check();
  assert.equal(state.current, false);
  // The build reads the sources; meanwhile the developer saves a file; then the build records.
  fs.appendFileSync(t.file('src/a.ts'), '// saved during the build\n');
  state.record();
  assert.equal(t.check().current, false);
});
