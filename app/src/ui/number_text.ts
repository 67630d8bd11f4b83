/**
 * A real number in its shortest round-trip form, with one decimal kept on integral values (2.0);
 * very large and very small magnitudes come out in exponent form.
 */
export function numberText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}

/**
 * An axis value as its integer part (toward zero). Large values are written in the reader's units
 * (万 / 亿, or K / M / B), as the series' own value texts are,
 * so that they fit the 30-wide label column.
 */
export function axisText(value: number, zh = true): string {
  const whole = Math.trunc(value);
  const magnitude = Math.abs(whole);
  const units: ReadonlyArray<readonly [number, string]> = zh
    ? [
        [1e8, '亿'],
        [1e4, '万'],
      ]
    : [
        [1e9, 'B'],
        [1e6, 'M'],
        [1e3, 'K'],
      ];
  for (const [size, unit] of units) if (magnitude >= size) return `${Math.trunc(whole / size)}${unit}`;
  return String(whole === 0 ? 0 : whole);
}

/** A step of 1, 2 or 5 times a power of ten that divides 0..max into at most `lines` parts. */
export function niceStep(max: number, lines = 4): number {
  if (!(max > 0)) return 1;
  const raw = max / lines;
  const power = 10 ** Math.floor(Math.log10(raw));
  const fraction = raw / power;
  const nice = fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 5 ? 5 : 10;
  return nice * power;
}

/** A large count in the reader's units: 万 and 亿 in Chinese, K, M and B in English. */
export function compactText(value: number, zh: boolean, digits = 2): string {
  const magnitude = Math.abs(value);
  if (zh) {
    if (magnitude >= 1e8) return `${(value / 1e8).toFixed(digits)}亿`;
    if (magnitude >= 1e4) return `${(value / 1e4).toFixed(digits)}万`;
    return value.toFixed(0);
  }
  if (magnitude >= 1e9) return `${(value / 1e9).toFixed(digits)}B`;
  if (magnitude >= 1e6) return `${(value / 1e6).toFixed(digits)}M`;
  if (magnitude >= 1e3) return `${(value / 1e3).toFixed(digits)}K`;
  return value.toFixed(0);
}

/** A price change with its sign, and a change percent with sign and "%". */
export function signedText(value: number, digits = 2, suffix = ''): string {
  const text = `${Math.abs(value).toFixed(digits)}${suffix}`;
  if (value > 0) return `+${text}`;
  if (value < 0) return `-${text}`;
  return text;
}
