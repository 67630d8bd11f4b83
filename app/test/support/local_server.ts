import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Route = (req: SeenRequest) => {
  status?: number;
  json?: unknown;
  text?: string;
  delayMs?: number;
  headers?: Record<string, string>;
};

/** A tiny HTTP server on loopback that answers from a route function and records what it saw. */
export async function startLocalServer(route: Route): Promise<{ url: string; seen: SeenRequest[]; close: () => Promise<void> }> {
  const seen: SeenRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const entry: SeenRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams.entries()),
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(entry);
      const answer = route(entry);
      const send = () => {
        if (res.destroyed) return;
        const status = answer.status ?? 200;
        if (answer.json !== undefined) {
          res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...answer.headers });
          res.end(JSON.stringify(answer.json));
        } else {
          res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...answer.headers });
          res.end(answer.text ?? '');
        }
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  // A test that blocks the event loop for a while (a cold transform of a large module graph) must
  // not find its kept-alive connection closed by the server's idle timer under the next request:
  // fetch does not retry a POST on a socket the server has just closed.
  server.keepAliveTimeout = 10 * 60_000;
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
