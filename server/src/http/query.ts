import { Type, type TProperties, type TObject } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { BusinessError, ErrorCode } from '../errors.js';

/**
 * Parameters the app adds to every request. Routes accept them so that a strict query schema
 * (no unknown keys) still lets every real app request through.
 */
export const commonParams = {
  app_channel_id: Type.Optional(Type.String({ maxLength: 16 })),
  version: Type.Optional(Type.String({ maxLength: 64 })),
  app_code: Type.Optional(Type.String({ maxLength: 16 })),
  app_shop_name: Type.Optional(Type.String({ maxLength: 128 })),
  app_device_name: Type.Optional(Type.String({ maxLength: 256 })),
  app_language: Type.Optional(Type.Union([Type.Literal('zh'), Type.Literal('en')])),
  token: Type.Optional(Type.String({ maxLength: 512 })),
};

/**
 * A query schema of the given parameters plus the common ones. Unknown keys are rejected, and a
 * parameter given twice arrives as a list and fails its scalar type: neither can slip into a row.
 */
export function Query<T extends TProperties>(properties: T): TObject<typeof commonParams & T> {
  return Type.Object({ ...commonParams, ...properties }, { additionalProperties: false });
}

/** Languages of the user-facing texts a route may produce. */
export type Lang = 'zh' | 'en';

export function langOf(query: { app_language?: string | undefined }): Lang {
  return query.app_language === 'en' ? 'en' : 'zh';
}

/** The language of a request whose query may not have passed its schema (errors, unknown routes). */
export function requestLang(request: { query?: unknown }): Lang {
  const query = request.query;
  return typeof query === 'object' && query !== null ? langOf(query as { app_language?: string }) : 'zh';
}

/** A decimal id that fits the 32-bit integer columns of both databases (0 … 2147483647). */
export const Int32Text = Type.String({
  pattern:
    '^(?:0|[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$',
});

const MAX_DEPTH = 8;

/**
 * The name of the first value a database or JSON answer cannot hold: a number the validator
 * coerced from "Infinity" or "1e400" (its bounds are skipped for non-finite values), or text with
 * a NUL character (PostgreSQL refuses it in text columns). Null when every value is sound.
 */
export function unsoundValue(value: unknown, name = '', depth = 0): string | null {
  const found = unsoundPath(value, depth);
  if (found === null) return null;
  if (typeof found !== 'string') return found.key;
  return name && found ? `${name}.${found}` : name || found;
}

/**
 * The path below `value` of its first unsound value ('' for the value itself), or the bare key
 * that holds a NUL. It runs on every request, so it walks without allocating and writes a path
 * only for what it finds.
 */
function unsoundPath(value: unknown, depth: number): string | { key: string } | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : '';
  if (typeof value === 'string') return value.includes('\u0000') ? '' : null;
  if (typeof value !== 'object' || value === null || depth > MAX_DEPTH || Buffer.isBuffer(value)) return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (!(i in value)) continue;
      const found = unsoundPath(value[i], depth + 1);
      if (found !== null) return below(String(i), found);
    }
    return null;
  }
  const record = value as Record<string, unknown>;
  // Own keys as a list: walking the parameters' dictionary with for…in took half as long again.
  const keys = Object.keys(record);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (key.includes('\u0000')) return { key };
    const found = unsoundPath(record[key], depth + 1);
    if (found !== null) return below(key, found);
  }
  return null;
}

function below(key: string, found: string | { key: string }): string | { key: string } {
  if (typeof found !== 'string') return found;
  return found ? `${key}.${found}` : key;
}

/**
 * Checks the validated parameters, path and body of every request: registered once on the app, it
 * runs after each route's schema, so no route has to remember it. A callback hook: it runs on every
 * request and has nothing to wait for.
 */
export function rejectUnsoundValues(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
  const name = unsoundValue(request.params) ?? unsoundValue(request.query) ?? unsoundValue(request.body);
  if (name !== null) return done(unsoundValueError(name));
  done();
}

/** The refusal of a parameter holding an unsound value, named as `unsoundValue` names it. */
export function unsoundValueError(name: string): BusinessError {
  const en = `Invalid parameter ${name || 'content'}: not a valid value`;
  return new BusinessError({ zh: `参数 ${name || '内容'} 有误: 不是有效的值`, en }, ErrorCode.badRequest);
}
