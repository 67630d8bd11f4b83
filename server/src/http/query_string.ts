/**
 * The query string as parameters, for the router. The rules are those the strict query schemas are
 * written against: a key given twice becomes a list of its values (so a scalar schema rejects it),
 * a key without "=" has the empty value, empty pairs are skipped, "+" is a space, and a key or value
 * whose percent-escapes are malformed (or not UTF-8) is kept as it came, "+" still a space. The
 * parameters sit on an object without a prototype, so "__proto__" or "constructor" are plain keys.
 *
 * Long JSON lists travel in one value: each part is decoded by the engine's own decoder in one
 * call, instead of character by character.
 */
export type QueryParameters = Record<string, string | string[]>;

export function parseQueryString(input: string): QueryParameters {
  // An empty query gives an ordinary empty object, as the router's default does.
  if (input.length === 0) return {};
  const result = Object.create(null) as QueryParameters;
  // Most queries hold no escape at all: then no part is looked through for one (two looks a part
  // were a fifth of a 60-parameter screen's parse).
  const decode = input.includes('%') || input.includes('+') ? decodePart : asItIs;
  const end = input.length;
  let start = 0;
  // The next "=" from where the last look began, so that pairs without one never make the parse
  // look through the rest of the query again each.
  let eq = -1;
  while (start <= end) {
    let stop = input.indexOf('&', start);
    if (stop < 0) stop = end;
    if (eq !== end && eq < start) {
      eq = input.indexOf('=', start);
      if (eq < 0) eq = end;
    }
    if (stop > start) addPair(result, input, start, stop, eq < stop ? eq : -1, decode);
    start = stop + 1;
  }
  return result;
}

function addPair(
  result: QueryParameters,
  input: string,
  start: number,
  stop: number,
  eq: number,
  decode: (part: string) => string,
): void {
  const hasValue = eq >= 0;
  const key = decode(input.slice(start, hasValue ? eq : stop));
  const value = hasValue ? decode(input.slice(eq + 1, stop)) : '';
  const current = result[key];
  if (current === undefined) result[key] = value;
  else if (typeof current === 'string') result[key] = [current, value];
  else current.push(value);
}

const asItIs = (part: string) => part;

function decodePart(part: string): string {
  const text = part.includes('+') ? part.replaceAll('+', ' ') : part;
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
