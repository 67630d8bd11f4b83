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

/**
 * The URL with the values of secret parameters replaced, for logging. It runs on every request,
 * and a polled list can make the URL long: a URL without a secret is answered as it came.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  let redacted = '';
  let copied = 0;
  for (let start = q + 1; start <= url.length;) {
    let stop = url.indexOf('&', start);
    if (stop < 0) stop = url.length;
    const eq = url.indexOf('=', start);
    if (eq >= 0 && eq < stop && SECRET_PARAMS.has(paramName(url.slice(start, eq)))) {
      redacted += `${url.slice(copied, eq + 1)}***`;
      copied = stop;
    }
    start = stop + 1;
  }
  return copied === 0 ? url : redacted + url.slice(copied);
}

function paramName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    // A malformed escape is logged as it came; it cannot hide a secret name we match on.
    return raw;
  }
}
