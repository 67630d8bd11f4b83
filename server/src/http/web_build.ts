import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

/** A name that carries its content's hash (`entry-<hash>.js`, `font.<hash>.ttf`) never changes content. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const COMPRESSED = /\.(br|gz)$/;

/**
 * Hashed files are kept by the browser for a year without asking again; anything else (the page,
 * which names the current scripts, and unhashed files) is asked for again on every open and comes
 * back as 304 when unchanged.
 */
export function webCacheControl(file: string): string {
  const name = path.basename(file).replace(COMPRESSED, '');
  return !name.endsWith('.html') && HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function setWebHeaders(res: SetHeadersResponse, file: string): void {
  res.setHeader('cache-control', webCacheControl(file));
  // A shared cache must not hand the brotli file to a browser that asked without brotli, nor the
  // plain file to one that could have had it compressed.
  if (COMPRESSED.test(file) || fs.existsSync(`${file}.gz`) || fs.existsSync(`${file}.br`)) {
    res.setHeader('vary', 'accept-encoding');
  }
}

/**
 * The exported browser build at `/`, with the brotli or gzip file written beside each asset at
 * build time sent to browsers that accept it. The compressed files are not addresses of their own.
 */
export async function registerWebBuild(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: setWebHeaders,
    allowedPath: (pathname) => !COMPRESSED.test(pathname),
  });
}
