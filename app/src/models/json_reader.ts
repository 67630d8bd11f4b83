/** Readers for JSON members with the app's rules: absent or null gives the default, a wrong type throws. */

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a `TypeError` naming what was expected. */
export function asJsonMap(value: unknown, what = 'element'): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} is not a JSON object: ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" is not ${expected}: ${describe(value)} ${JSON.stringify(value)}`);
}

export function readInt(json: JsonMap, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

/** Integers and reals are both numbers here; an integer simply becomes a real. */
export function readReal(json: JsonMap, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return value;
}

export function readText(json: JsonMap, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

/** Members that are not kept must still have their type when present. */
export function checkOptional(json: JsonMap, key: string, kind: 'int' | 'text' | 'number'): void {
  if (kind === 'int') readInt(json, key, 0);
  else if (kind === 'number') readReal(json, key, 0);
  else readText(json, key, '');
}

/** The value present under the key (absent when absent or null), type-checked like `readInt`. */
export function presentInt(json: JsonMap, key: string): number | undefined {
  return json[key] === undefined || json[key] === null ? undefined : readInt(json, key, 0);
}

export function presentText(json: JsonMap, key: string): string | undefined {
  return json[key] === undefined || json[key] === null ? undefined : readText(json, key, '');
}

/** Every element must be an object; one that is not fails the whole list. */
export function parseEach<T>(list: readonly unknown[], read: (json: JsonMap) => T): T[] {
  return list.map((element) => read(asJsonMap(element)));
}
