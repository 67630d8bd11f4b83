// The build's compressed siblings: each decodes to its original, never for pages the server may
// rewrite as it sends them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import zlib from 'node:zlib';

import { compressWebBuild } from '../compress_web.mjs';

test('brotli and gzip files beside every text asset, and nothing else', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-compress-'));
  // 4913 bytes of repetitive text, so the size check below applies and has room: both siblings
  // must come out under a quarter, about 1228 bytes.
  const script = 'export const rows = [' + Array.from({ length: 500 }, (_, i) => `"row ${i}"`).join(',') + '];\n';
  // The source map holds the same text as the script, and the page is over 2500 bytes, so being
  // small cannot be why they get no siblings. The 13-byte metadata.json shows that a tiny asset
  // still gets them.
  const files = {
    '_expo/static/js/web/entry-0123abcd.js': script,
    '_expo/static/css/app-0123abcd.css': 'body { margin: 0 }\n'.repeat(200),
    'metadata.json': '{"version":0}',
    'index.html': '<html><body>' + 'text '.repeat(500) + '</body></html>',
    'assets/icon.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    'entry-0123abcd.js.map': script,
  };
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  // A sibling left by an earlier build must never be served beside the new file.
  fs.writeFileSync(path.join(dir, 'metadata.json.gz'), 'stale');
  try {
    compressWebBuild(dir);
    for (const name of ['_expo/static/js/web/entry-0123abcd.js', '_expo/static/css/app-0123abcd.css', 'metadata.json']) {
      const original = fs.readFileSync(path.join(dir, name));
      const br = fs.readFileSync(path.join(dir, `${name}.br`));
      const gz = fs.readFileSync(path.join(dir, `${name}.gz`));
      assert.deepEqual(zlib.brotliDecompressSync(br), original, name);
      // Gunzipping the leftover `stale` text would throw, so for metadata.json this also proves
      // that the old sibling was replaced.
      assert.deepEqual(zlib.gunzipSync(gz), original, name);
      // Tiny files are exempt, as the formats' own overhead can make 13 bytes grow.
      if (original.length > 1000) assert.ok(br.length < original.length / 4 && gz.length < original.length / 4, name);
    }
    for (const name of ['index.html', 'entry-0123abcd.js.map', 'assets/icon.png']) {
      for (const suffix of ['.br', '.gz']) assert.equal(fs.existsSync(path.join(dir, name + suffix)), false, name + suffix);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
