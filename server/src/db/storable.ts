import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

import { BusinessError, ErrorCode } from '../errors.js';

const MAX_DEPTH = 64;

/** Whether a value bound into a statement holds text no text column keeps (PostgreSQL refuses NUL; SQLite cuts it off on read). */
function unstorable(value: unknown): boolean {
  return typeof value === 'string' && value.includes('\u0000');
}

/** Walks a statement's tree for bound values without copying it: it runs on every query. */
function holdsUnstorable(node: unknown, depth: number): boolean {
  if (typeof node !== 'object' || node === null || depth > MAX_DEPTH) return false;
  if (Array.isArray(node)) {
    for (const item of node) if (holdsUnstorable(item, depth + 1)) return true;
    return false;
  }
  const record = node as { kind?: unknown; value?: unknown; values?: unknown };
  if (record.kind === 'ValueNode') return unstorable(record.value);
  if (record.kind === 'PrimitiveValueListNode') return Array.isArray(record.values) && record.values.some(unstorable);
  for (const key in record) {
    if (holdsUnstorable((record as Record<string, unknown>)[key], depth + 1)) return true;
  }
  return false;
}

/**
 * Refuses, before it reaches the database, any statement that would store or compare text with a
 * NUL character: whatever path the text came by (a parameter, JSON inside one, a body, a file
 * name), the answer is a clear 400 instead of a PostgreSQL error or a value SQLite keeps cut short.
 */
export class StorableTextPlugin implements KyselyPlugin {
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (holdsUnstorable(args.node, 0)) throw new BusinessError('内容含有无法保存的字符', ErrorCode.badRequest);
    return args.node;
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}
