/**
 * Progress of long work: on a terminal one bar redrawn in place (items done of total, rows
 * written, time left); anywhere else one line when a stage starts and one when it ends, so a
 * log stays short.
 */
export interface Progress {
  stage(name: string, total: number): void;
  advance(items: number, rows: number): void;
  note(line: string): void;
  done(): void;
}

interface Sink {
  write(text: string): unknown;
  isTTY?: boolean;
}

function duration(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  return s >= 3600
    ? `${Math.floor(s / 3600)}h${Math.floor((s % 3600) / 60)}m`
    : s >= 60
      ? `${Math.floor(s / 60)}m${s % 60}s`
      : `${s}s`;
}

export function progressOn(out: Sink, now: () => number = Date.now): Progress {
  let name = '';
  let total = 0;
  let items = 0;
  let rows = 0;
  let started = 0;
  let drawn = 0;
  const tty = out.isTTY === true;
  const draw = (force = false) => {
    if (!tty || (!force && now() - drawn < 200)) return;
    drawn = now();
    const width = 24;
    const filled = total > 0 ? Math.round((items / total) * width) : 0;
    const left = items > 0 && total > items ? ` · 剩余约 ${duration(((now() - started) / items) * (total - items))}` : '';
    out.write(`\r${name} [${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${items}/${total} · ${rows} 行${left}\x1b[K`);
  };
  const end = () => {
    if (!name) return;
    if (tty) {
      draw(true);
      out.write('\n');
    } else out.write(`${name}: 完成 ${items}/${total}，写入 ${rows} 行，用时 ${duration(now() - started)}\n`);
    name = '';
  };
  return {
    stage(next, count) {
      end();
      name = next;
      total = count;
      items = 0;
      rows = 0;
      started = now();
      if (tty) draw(true);
      else out.write(`${name}: 开始，共 ${count} 项\n`);
    },
    advance(n, r) {
      items += n;
      rows += r;
      draw();
    },
    note(line) {
      if (tty && name) out.write('\r\x1b[K');
      out.write(`${line}\n`);
      draw(true);
    },
    done: end,
  };
}

/** Progress that goes nowhere: the server's own daily sync logs its summary instead. */
export const silentProgress: Progress = { stage() {}, advance() {}, note() {}, done() {} };
