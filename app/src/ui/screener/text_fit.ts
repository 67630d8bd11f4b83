/**
 * The size at which a one-line text fits a width: `max`, or smaller. The web cannot shrink text
 * to fit by itself, and a figure cut short by an ellipsis cannot be read at all.
 */
export function fittedFontSize(text: string, width: number, max: number): number {
  let ems = 0;
  for (const ch of text) ems += /[\u2E80-\u9FFF\uFF00-\uFFEF]/.test(ch) ? 1 : 0.58;
  return Math.min(max, Math.floor((width / Math.max(ems, 1)) * 10) / 10);
}
