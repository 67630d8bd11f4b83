// The build's compressed siblings: each decodes to its original, only where they pay, never for
// pages the server may rewrite as it sends them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import zlib from 'node:zlib';

import { compressWebBuild } from '../compress_web.mjs';

test('brotli and gzip files beside the text assets that shrink, and nothing else', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-compress-'));
  const script = 'export const rows = [' + Array.from({ length: 500 }, (_, i) => `"row ${i}"`).join(',') + '];\n';
  const files = {
    '_expo/static/js/web/entry-0123abcd.js': script,
    '_expo/static/css/app-0123abcd.css': 'body { margin: 0 }\n'.repeat(200),
    'tiny.js': 'x=1',
    'index.html': '<html><body>' + 'text '.repeat(500) + '</body></html>',
    'assets/noise.json': Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 251)),
    'entry-0123abcd.js.map': script,
  };
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  // A sibling left by an earlier build whose file no longer shrinks must not be served.
  fs.writeFileSync(path.join(dir, 'tiny.js.gz'), 'stale');
  try {
    compressWebBuild(dir);
    for (const name of ['_expo/static/js/web/entry-0123abcd.js', '_expo/static/css/app-0123abcd.css']) {
      const original = fs.readFileSync(path.join(dir, name));
      const br = fs.readFileSync(path.join(dir, `${name}.br`));
      const gz = fs.readFileSync(path.join(dir, `${name}.gz`));
      assert.deepEqual(zlib.brotliDecompressSync(br), original, name);
      assert.deepEqual(zlib.gunzipSync(gz), original, name);
      assert.ok(br.length < original.length && gz.length < original.length, name);
    }
    for (const name of ['tiny.js', 'index.html', 'entry-0123abcd.js.map']) {
      for (const suffix of ['.br', '.gz']) assert.equal(fs.existsSync(path.join(dir, name + suffix)), false, name + suffix);
    }
    // Incompressible bytes: whatever sibling comes out is smaller, or there is none.
    for (const suffix of ['.br', '.gz']) {
      const sibling = path.join(dir, `assets/noise.json${suffix}`);
      if (fs.existsSync(sibling)) assert.ok(fs.statSync(sibling).size < 4096);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
