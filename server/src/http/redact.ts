/** Query parameters whose values never reach a log line. */
const SECRET_PARAMS = new Set([
  'token',
  'pwd',
  'password',
  'code',
  'mobile',
  'ctoken',
  'captchaVerifyKey',
  'captcha_key',
  'aliCaptchaVerificationKey',
  'um_token',
]);

/** A name of another length can only be a secret one if it is escaped. */
const SECRET_LENGTHS = new Set([...SECRET_PARAMS].map((name) => name.length));

/**
 * The URL with the values of secret parameters replaced, for logging. It runs on every request,
 * and a polled list can make the URL long: a URL without a secret is answered as it came.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  let redacted = '';
  let copied = 0;
  // Without any escape in the query no name needs looking through for one.
  const escaped = url.includes('%', q) || url.includes('+', q);
  for (let start = q + 1; start <= url.length;) {
    let stop = url.indexOf('&', start);
    if (stop < 0) stop = url.length;
    const eq = url.indexOf('=', start);
    if (eq >= 0 && eq < stop && isSecretName(url, start, eq, escaped)) {
      redacted += `${url.slice(copied, eq + 1)}***`;
      copied = stop;
    }
    start = stop + 1;
  }
  return copied === 0 ? url : redacted + url.slice(copied);
}

/**
 * Whether `url[start, end)` names a secret parameter. Runs for every parameter of every request:
 * a name without "%" or "+" is compared as it is, and only when its length is a secret one.
 */
function isSecretName(url: string, start: number, end: number, escaped: boolean): boolean {
  for (let i = start; escaped && i < end; i++) {
    const c = url.charCodeAt(i);
    if (c === 37 /* % */ || c === 43 /* + */) return SECRET_PARAMS.has(paramName(url.slice(start, end)));
  }
  return SECRET_LENGTHS.has(end - start) && SECRET_PARAMS.has(url.slice(start, end));
}

function paramName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    // A malformed escape is logged as it came; it cannot hide a secret name we match on.
    return raw;
  }
}
