/*
 * Runs a loopback HTTP server in place of a chat model. Each request's user message goes to the
 * test's own answer function, whose result sets the status, text and delay of the reply. Prompts
 * and authorization headers are recorded at the same moment, so equal positions in the two arrays
 * belong to the same request.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeModel {
  url: string;
  /** Every request body's user message, in arrival order. */
  prompts: string[];
  authorizations: Array<string | undefined>;
  close(): Promise<void>;
}

export type ModelAnswer = { status: number; content?: string; delayMs?: number };

/** An OpenAI-compatible chat endpoint on loopback that answers as told (a promise holds the answer back). */
export async function fakeModel(answer: (prompt: string) => ModelAnswer | Promise<ModelAnswer>): Promise<FakeModel> {
  const prompts: string[] = [];
  const authorizations: Array<string | undefined> = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const parsed = JSON.parse(body) as { messages: Array<{ role: string; content: string }> };
      const prompt = parsed.messages.find((m) => m.role === 'user')?.content ?? '';
      prompts.push(prompt);
      authorizations.push(req.headers.authorization);
      // Promise.resolve accepts a plain answer as well as a promise. The delay starts counting
      // only when the answer has settled.
      void Promise.resolve(answer(prompt)).then((a) =>
        setTimeout(() => {
          res.writeHead(a.status, { 'content-type': 'application/json' });
          res.end(
            JSON.stringify(
              a.status === 200 ? { choices: [{ message: { role: 'assistant', content: a.content } }] } : { error: 'unavailable' },
            ),
          );
        }, a.delayMs ?? 0),
      );
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    prompts,
    authorizations,
    close: () =>
      new Promise((r) => {
        // Open connections would keep close() from calling back, so they are cut first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** The module title and stock code a prompt was about. */
export function promptKey(prompt: string): string {
  const module = /^模块：(\S+)/.exec(prompt)?.[1] ?? '?';
  const code = /"tsCode":"([^"]+)"/.exec(prompt)?.[1] ?? '?';
  return `${code} ${module}`;
}
