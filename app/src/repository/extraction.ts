import { isJsonMap, type JsonMap } from '../models/json_reader';

/**
 * The list of a list answer: its "list", else "data.list", else "data" when that is a list.
 * Only an object answer is searched; anything else has no list.
 */
export function _extractList(answer: unknown): unknown[] | undefined {
  if (!isJsonMap(answer)) return undefined;
  if (Array.isArray(answer.list)) return answer.list;
  if (isJsonMap(answer.data) && Array.isArray(answer.data.list)) return answer.data.list;
  if (Array.isArray(answer.data)) return answer.data;
  return undefined;
}

/** Rows of a table answer: a bare list, else the object's "data", else its "list"; else none. */
export function extractRows(answer: unknown): unknown[] | undefined {
  if (Array.isArray(answer)) return [...answer];
  if (!isJsonMap(answer)) return undefined;
  if (Array.isArray(answer.data)) return answer.data;
  if (Array.isArray(answer.list)) return answer.list;
  return undefined;
}

/** The object of an object answer: a copy of its "data" when that is an object, else of itself. */
export function _extractData(answer: unknown): JsonMap {
  if (!isJsonMap(answer)) return {};
  return isJsonMap(answer.data) ? { ...answer.data } : { ...answer };
}
