/*
 * Builds complete HTML pages and fragments as strings. renderSections and renderTable escape the
 * plain text they are given, and their output can serve as the body that renderPage wraps.
 * renderPage itself escapes only the title, so callers must escape any text they put into a body.
 */
import { trustScript } from '../http/security.js';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML element content and attribute values. */
export function escapeHtml(text: string): string {
  // One pass over the text, so an inserted "&" is not escaped again: "<" gives "&lt;". Calling it
  // twice on the same text would give "&amp;lt;".
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

export interface Section {
  heading: string;
  paragraphs: string[];
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f7fa;-webkit-text-size-adjust:100%}
main{max-width:760px;margin:0 auto;padding:20px 18px 48px;background:#fff;min-height:100vh}
h1{font-size:22px;line-height:1.4;margin:8px 0 4px;color:#1f2d3d}
h2{font-size:17px;margin:26px 0 8px;color:#2979ff}
p{margin:8px 0;text-align:justify;word-break:break-word}
.meta{color:#999;font-size:13px;margin-bottom:18px}
table{width:100%;border-collapse:collapse;font-size:14px;margin:10px 0}
th,td{border:1px solid #e5e9f0;padding:8px;text-align:left;vertical-align:top}
th{background:#f0f5ff}
`;

/** A document page readable on a phone: one column, system fonts, no external resources. */
export function renderPage(options: {
  title: string;
  meta?: string;
  body: string;
  extraStyle?: string;
  script?: string;
  lang?: 'zh' | 'en';
}): string {
  // A missing language counts as Chinese. The extra style follows the shared one, so at equal
  // specificity its rules win.
  return `<!doctype html>
<html lang="${options.lang === 'en' ? 'en' : 'zh-CN'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(options.title)}</title>
<style>${STYLE}${options.extraStyle ?? ''}</style>
</head>
<body>
${options.body}
${options.script ? `<script>${trustScript(options.script)}</script>` : ''}
</body>
</html>`;
}

export function renderSections(sections: Section[]): string {
  return sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
    .join('\n');
}

export function renderTable(head: string[], rows: string[][]): string {
  const th = head.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  // Cells are placed by position and not checked against the head, so each row should have as many
  // cells, in the same order.
  const tr = rows.map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`).join('\n');
  return `<table><thead><tr>${th}</tr></thead><tbody>\n${tr}\n</tbody></table>`;
}
