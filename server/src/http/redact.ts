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

/** The URL with the values of secret parameters replaced, for logging. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // A malformed escape is logged as it came; it cannot hide a secret name we match on.
      }
      return SECRET_PARAMS.has(name) && eq >= 0 ? `${rawName}=***` : pair;
    });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}
