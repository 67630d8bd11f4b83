import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import os from 'node:os';

import { redactUrl } from './redact.js';

/** Where log lines go: pino's destination, or a test's collector. */
export interface LogStream {
  write(line: string): void;
}

/**
 * A text as a JSON string. The HTTP parser lets only printable ASCII into a request's method and
 * target (a test sends it every byte), so of what JSON escapes only the quote and the backslash can
 * occur there; a text holding either, or any control character, goes through `JSON.stringify`.
 * Looking for two characters costs 0.08 µs in the 5.4 kB URL of a 300-code list, where
 * `JSON.stringify` walks it for 7.5 µs; checking for control characters as well would cost 5 µs.
 */
function jsonText(text: string, checked: boolean): string {
  if (text.indexOf('"') < 0 && text.indexOf('\\') < 0 && (checked || !hasControl(text))) return `"${text}"`;
  return JSON.stringify(text);
}

function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x20) return true;
  return false;
}

/** The levels at which an info line is written (a route may log at its own level). */
const INFO_WRITTEN = new Set(['trace', 'debug', 'info']);

/**
 * One log line per request, when it is answered and naming it (the framework's default adds an
 * "incoming" line). A request answered without failure gets its line written here, byte for byte
 * as pino writes it (a test compares the two over many kinds of request): pino serialises each
 * field object with `JSON.stringify` and walks every field through its serializers, which was
 * 8 % of a constant answer's work and, with a long URL, of a screen's. A failure's line is rare
 * and goes through pino with its error.
 */
export class OneLineRequestLog extends LogController {
  /** pino's default bindings, as it writes them on every line. */
  private readonly bindings = `"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`;

  constructor(private readonly stream: LogStream) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
      return;
    }
    if (!INFO_WRITTEN.has(reply.log.level)) return;
    const ip = request.ip;
    const req =
      `{"method":${jsonText(request.method, true)},"url":${jsonText(redactUrl(request.url), true)}` +
      (ip === undefined ? '}' : `,"remoteAddress":${jsonText(ip, false)}}`);
    this.stream.write(
      `{"level":30,"time":${Date.now()},${this.bindings},"reqId":${jsonText(String(request.id), false)},"req":${req}` +
        `,"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
    );
  }
}
