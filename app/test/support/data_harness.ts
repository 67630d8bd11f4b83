import type { HttpClient } from '../../src/network_kit/network/http_client';
import type { FakePlatform } from '../../src/platform/fakes';
import { bootApp } from './boot';
import { startLocalServer, type Route, type SeenRequest } from './local_server';

export type Answer = ReturnType<Route>;

/** Query keys the pipeline adds to every request; tests compare only what a repository sends. */
const COMMON = new Set(['app_channel_id', 'version', 'app_code', 'app_shop_name', 'app_device_name', 'app_language', 'token']);

export function ownQuery(req: SeenRequest): Record<string, string> {
  return Object.fromEntries(Object.entries(req.query).filter(([k]) => !COMMON.has(k)));
}

export const ok = (data: unknown): Answer => ({ json: { code: 0, msg: 'ok', data } });
export const businessError = (msg: string): Answer => ({ json: { code: 1, msg, data: null } });

/**
 * One loopback server per test file answering from a table of "METHOD /path" entries, and a freshly
 * booted app (real pipeline, fake platform) per test.
 */
export function useBackend() {
  const answers = new Map<string, Answer | ((req: SeenRequest) => Answer)>();
  const state = {
    server: undefined as unknown as Awaited<ReturnType<typeof startLocalServer>>,
    client: undefined as unknown as HttpClient,
    fake: undefined as unknown as FakePlatform,
  };
  beforeAll(async () => {
    state.server = await startLocalServer((req) => {
      const answer = answers.get(`${req.method} ${req.path}`);
      if (!answer) return { status: 404, text: 'no route' };
      return typeof answer === 'function' ? answer(req) : answer;
    });
  });
  afterAll(() => state.server.close());
  beforeEach(async () => {
    answers.clear();
    state.server.seen.length = 0;
    (console.debug as jest.Mock).mockClear();
    const booted = await bootApp(state.server.url);
    state.client = booted.client;
    state.fake = booted.fake;
  });
  return {
    get client() {
      return state.client;
    },
    get fake() {
      return state.fake;
    },
    get seen(): SeenRequest[] {
      return state.server.seen;
    },
    get url() {
      return state.server.url;
    },
    answer(route: string, answer: Answer | ((req: SeenRequest) => Answer)) {
      answers.set(route, answer);
    },
    last(): SeenRequest {
      const req = state.server.seen.at(-1);
      if (!req) throw new Error('no request was sent');
      return req;
    },
  };
}

/** The debug lines written so far (the console is silenced in tests). */
export function debugLines(): string[] {
  return (console.debug as jest.Mock).mock.calls.map((c: unknown[]) => String(c[0]));
}

export async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the call did not fail');
}
