// Brotli and gzip files beside each text asset of an exported browser build, made once at build
// time at the highest levels, so the server only picks a file by the browser's Accept-Encoding.
//
//   node scripts/compress_web.mjs DIR
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

// HTML is left out: the server may write into a page as it sends it (a nonce), and the page is
// small. Source maps are only fetched by developer tools. Images and woff fonts are compressed already.
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.json', '.svg', '.txt', '.ttf', '.otf', '.wasm', '.ico']);

const ENCODINGS = [
  {
    suffix: '.br',
    compress: (data) =>
      zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      }),
  },
  { suffix: '.gz', compress: (data) => zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }) },
];

/**
 * Writes `FILE.br` and `FILE.gz` beside every compressible file of `dir`, also where that saves
 * only a few bytes: the build is merged over the previous one, and a sibling left out would let an
 * unhashed file's old compressed form be served with the new file beside it.
 */
export function compressWebBuild(dir) {
  let files = 0;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.has(path.extname(entry.name).toLowerCase())) continue;
    const file = path.join(entry.parentPath, entry.name);
    const data = fs.readFileSync(file);
    for (const { suffix, compress } of ENCODINGS) fs.writeFileSync(file + suffix, compress(data));
    files++;
  }
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('usage: node scripts/compress_web.mjs DIR\n');
    process.exit(2);
  }
  compressWebBuild(path.resolve(dir));
}
