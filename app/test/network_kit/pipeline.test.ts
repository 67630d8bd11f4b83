/*
 * Sends real HTTP requests through the client and its interceptors to a local server, then checks
 * what the server received and what the caller got back. Tests of the app's own wiring boot it
 * first; tests of hook order, queueing or token renewal build a bare client and push just the
 * interceptors they need. The server's answer comes from a replaceable route and its received
 * requests gather in a list, and both are reset before each test. Failures are read in two steps,
 * first the transport failure, then the exception mapped inside it. Address building is checked
 * without any sending.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ClientConfig } from '../../src/config/client_config';
import { main } from '../../src/main';
import { PLACEHOLDER_BASE_URL } from '../../src/network_kit/config/app_config';
import { AppEnvironmentService } from '../../src/network_kit/config/app_environment_service';
import { getIt } from '../../src/network_kit/di/service_locator';
import { ApiClient } from '../../src/network_kit/network/api_client';
import { CancelToken } from '../../src/network_kit/network/cancel_token';
import { ApiException } from '../../src/network_kit/network/exception/api_exception';
import { HttpClient } from '../../src/network_kit/network/http_client';
import { FailureKind, HttpFailure, requestUri, type RequestOptions } from '../../src/network_kit/network/http_types';
import type { Interceptor } from '../../src/network_kit/network/interceptor';
import { ApiInterceptor } from '../../src/network_kit/network/interceptors/api_interceptor';
import { TokenInterceptor } from '../../src/network_kit/network/interceptors/token_interceptor';
import { StorageKeys } from '../../src/utils/local_storage_manager';
import { bootApp, freshProcess } from '../support/boot';
import { startLocalServer, type Route } from '../support/local_server';

let server: Awaited<ReturnType<typeof startLocalServer>>;
let route: Route = () => ({ json: { code: 0, msg: 'ok', data: { hello: 'world' } } });

beforeAll(async () => {
  // The arrow looks up the route at each request. Passing the variable itself would tie the server
  // to the first handler, and the assignments made in the tests would have no effect.
  server = await startLocalServer((req) => route(req));
});
afterAll(() => server.close());
beforeEach(() => {
  // The list is emptied in place, so the server and the tests go on sharing the same array.
  server.seen.length = 0;
  route = () => ({ json: { code: 0, msg: 'ok', data: { hello: 'world' } } });
});

/**
 * Turns a rejected request into a value that can be inspected. A request that succeeds makes the
 * helper throw, so a test cannot pass because its error path was never reached.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpFailure);
    return error as HttpFailure;
  }
  // This stands after the try block; inside it, the catch would take this error for the request's
  // own failure.
  throw new Error('request did not fail');
}

function apiError(failure: HttpFailure): ApiException {
  // The check runs before the cast, so an error that was never mapped is reported here and not as
  // a puzzling message mismatch in the test.
  expect(failure.error).toBeInstanceOf(ApiException);
  return failure.error as ApiException;
}

describe('start-up', () => {
  it('wires one shared client with the app time-outs before the UI starts', async () => {
    const { client, uiStarted } = await bootApp(server.url);
    expect(uiStarted).toBe(true);
    // Identity is compared, not content: settings and interceptors live on the instance, so a
    // second client with equal options would miss later changes to the first.
    expect(getIt.get(HttpClient)).toBe(client);
    expect(getIt.get(ApiClient).client).toBe(client);
    expect(client.options).toMatchObject({
      baseUrl: server.url,
      connectTimeout: 10000,
      receiveTimeout: 15000,
      sendTimeout: 10000,
    });
    // The whole header object is compared, so a content type among the defaults would fail here.
    // Requests do carry one, as the next group shows, which means it is added on the way out.
    expect(client.options.headers).toEqual({ Accept: 'application/json' });
  });

  it('uses the placeholder address when the file names no backend', async () => {
    // The file has text but no backend entry, so start-up goes on, unlike with the empty file in
    // the next test.
    const { client } = await bootApp(server.url, freshProcess(), '# nothing here\nOTHER=1\n');
    expect(client.options.baseUrl).toBe(PLACEHOLDER_BASE_URL);
  });

  // A file of nothing but white space counts as empty. An undefined text stands for a file that
  // could not be found.
  it.each([
    ['missing', undefined],
    ['empty', '  \n'],
  ])('stops before the UI when the environment file is %s', async (_name, text) => {
    freshProcess();
    let uiStarted = false;
    // The callback would set the flag, so finding it still false proves that start-up was rejected
    // before the UI step.
    await expect(main({ envSource: async () => text, startUi: () => (uiStarted = true) })).rejects.toThrow('.env.dev');
    expect(uiStarted).toBe(false);
  });
});

describe('common parameters and token', () => {
  it('adds the six fixed parameters, the token and the headers, in order', async () => {
    const { client, fake } = await bootApp(server.url);
    // The token is stored after the boot, so it can only reach the request if it is read when the
    // request is made.
    fake.secure.values.set(StorageKeys.authToken, 'tok-1');
    const res = await client.get('/stock/hot', { queryParameters: { page: 1 } });
    expect(res.data).toEqual({ hello: 'world' });
    const seen = server.seen[0]!;
    // Object keys of this kind keep their insertion order, so this compares the sequence in the
    // address: the caller's parameter first, then the six common ones, then the token.
    expect(Object.keys(seen.query)).toEqual([
      'page',
      'app_channel_id',
      'version',
      'app_code',
      'app_shop_name',
      'app_device_name',
      'app_language',
      'token',
    ]);
    expect(seen.query).toMatchObject({
      app_channel_id: '106',
      version: '1.0.0,android',
      app_code: '100',
      app_shop_name: 'Xiaomi',
      app_device_name: 'Xiaomi Mi 11',
      app_language: 'zh',
      token: 'tok-1',
    });
    expect(seen.headers.authorization).toBe('Bearer tok-1');
    expect(seen.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(seen.headers.accept).toBe('application/json');
  });

  it('keeps a caller own token and language', async () => {
    const { client, fake } = await bootApp(server.url);
    fake.secure.values.set(StorageKeys.authToken, 'stored');
    // Both names are also filled in by the app, from storage and from the device. A value set by
    // the caller must survive that.
    await client.get('/x', { queryParameters: { token: 'mine', app_language: 'en' } });
    expect(server.seen[0]!.query).toMatchObject({ token: 'mine', app_language: 'en' });
  });

  it('sends neither parameter nor header without a stored token', async () => {
    const { client } = await bootApp(server.url);
    await client.get('/x');
    expect(server.seen[0]!.query.token).toBeUndefined();
    expect(server.seen[0]!.headers.authorization).toBeUndefined();
  });

  it('sends the parameter but no header when the call needs no token', async () => {
    const { client, fake } = await bootApp(server.url);
    fake.secure.values.set(StorageKeys.authToken, 'tok-2');
    await client.post('/user/code/login', { extra: { requiresToken: false } });
    // The flag governs the header alone. Parameter and header are decided separately, so a change
    // to one does not carry over to the other.
    expect(server.seen[0]!.query.token).toBe('tok-2');
    expect(server.seen[0]!.headers.authorization).toBeUndefined();
  });

  // An Error in place of a value stands for a platform read that fails. The fallbacks work field
  // by field: in the second row the empty build number becomes 100, while the version name 2.3.4
  // is kept.
  it.each([
    [
      'unreadable package and device',
      new Error('no package'),
      new Error('no device'),
      { version: '1.0.0,android', app_code: '100', app_device_name: 'Unknown Device', app_shop_name: '' },
    ],
    [
      'empty build number',
      { versionName: '2.3.4', buildNumber: '' },
      { brand: 'HUAWEI', model: 'P60', manufacturer: 'HUAWEI' },
      { version: '2.3.4,android', app_code: '100', app_device_name: 'HUAWEI P60', app_shop_name: 'HUAWEI' },
    ],
  ])('falls back for %s', async (_name, packageInfo, device, expected) => {
    const fake = freshProcess();
    // The fake is prepared before the boot, so the values are in place whenever the app first
    // reads them.
    fake.packageInfo = packageInfo;
    fake.device = device;
    const { client } = await bootApp(server.url, fake);
    await client.get('/x');
    expect(server.seen[0]!.query).toMatchObject(expected);
  });

  it('sends the device language only when it is English', async () => {
    // Chinese is the default for everything that is not English: Japanese and an unknown language
    // both give zh.
    for (const [device, expected] of [
      ['en', 'en'],
      ['ja', 'zh'],
      ['zh', 'zh'],
      [undefined, 'zh'],
    ] as const) {
      // The reset before each test runs once for the whole loop, so the list is cleared by hand;
      // otherwise the first entry would still be that of the first round.
      server.seen.length = 0;
      const fake = freshProcess();
      fake.language = device;
      const { client } = await bootApp(server.url, fake);
      await client.get('/x');
      expect(server.seen[0]!.query.app_language).toBe(expected);
    }
  });
});

describe('common parameters on one client', () => {
  it('follows a language change between two requests', async () => {
    const { client, fake } = await bootApp(server.url);
    await client.get('/x');
    // The client already exists and has sent a request, so this change shows only if the language
    // is read again for each request.
    fake.language = 'en';
    await client.get('/x');
    fake.language = 'zh';
    // The device is back to Chinese here, so the third en can come only from the caller's own
    // parameter.
    await client.get('/x', { queryParameters: { app_language: 'en' } });
    expect(server.seen.map((s) => s.query.app_language)).toEqual(['zh', 'en', 'en']);
    expect(server.seen.map((s) => s.query.app_device_name)).toEqual(['Xiaomi Mi 11', 'Xiaomi Mi 11', 'Xiaomi Mi 11']);
  });

  it('reads the stored token afresh for every request', async () => {
    const { client, fake } = await bootApp(server.url);
    fake.secure.values.set(StorageKeys.authToken, 'first');
    await client.get('/x');
    fake.secure.values.set(StorageKeys.authToken, 'second');
    await client.get('/x');
    // Once the token is gone, parameter and header must both vanish; a token remembered from the
    // second request would show up in the third.
    fake.secure.values.delete(StorageKeys.authToken);
    await client.get('/x');
    expect(server.seen.map((s) => [s.query.token, s.headers.authorization])).toEqual([
      ['first', 'Bearer first'],
      ['second', 'Bearer second'],
      [undefined, undefined],
    ]);
  });
});

describe('envelope', () => {
  // What counts is whether a data member exists, not its value: with data null the caller gets
  // null, without the member the whole object. A list is not searched for codes, so the 1 inside
  // it is no error.
  it.each([
    ['data unwrapped', { code: 0, msg: 'ok', data: [1, 2] }, [1, 2]],
    ['no data member: the whole object', { code: 0 }, { code: 0 }],
    ['data null', { code: 0, data: null }, null],
    ['a list is delivered unchanged', [{ code: 1 }], [{ code: 1 }]],
    ['an object without code is delivered unchanged', { rows: 1 }, { rows: 1 }],
  ])('%s', async (_name, body, expected) => {
    route = () => ({ json: body });
    const { client } = await bootApp(server.url);
    expect((await client.get('/x')).data).toEqual(expected);
  });

  it('delivers plain text unchanged', async () => {
    route = () => ({ text: 'pong' });
    const { client } = await bootApp(server.url);
    expect((await client.get('/x')).data).toBe('pong');
  });

  it('turns a business error into an ApiException and skips the later error hooks', async () => {
    // A business code of 401 must not be mistaken for an expired login: the token stays.
    route = () => ({ json: { code: 401, msg: null } });
    const { client, fake } = await bootApp(server.url);
    fake.secure.values.set(StorageKeys.authToken, 'keep');
    const failure = await failureOf(client.get('/x'));
    expect(failure.kind).toBe(FailureKind.badResponse);
    // A msg of null is replaced by a fixed text, while the code still reaches the caller.
    expect(apiError(failure)).toMatchObject({ message: 'Unknown business error', code: 401 });
    expect(fake.secure.values.get(StorageKeys.authToken)).toBe('keep');
  });

  // Every code but 0 is an error, below it as above it.
  it.each([
    [1001, '今日分析次数已用完'],
    [1, '参数错误'],
    [-1, '系统繁忙'],
    [-9999, 'Service unavailable'],
  ])('shows the server message of the business error %d', async (code, msg) => {
    // The answer carries data as well, but a code other than 0 wins and the data is not delivered.
    route = () => ({ json: { code, msg, data: { ignored: true } } });
    const { client } = await bootApp(server.url);
    expect(apiError(await failureOf(client.get('/x')))).toMatchObject({ message: msg, code });
  });

  // The code "0" as text does not pass for the number 0, and a numeric msg is not turned into
  // text. Both answers are treated as unreadable, not as business errors.
  it.each([
    ['a code that is not an integer', { code: '0', data: 1 }],
    ['a msg that is not text', { code: 5, msg: 7 }],
  ])('fails on %s', async (_name, body) => {
    route = () => ({ json: body });
    const { client } = await bootApp(server.url);
    expect(apiError(await failureOf(client.get('/x'))).message).toBe('An unknown network error occurred.');
  });
});

describe('failures', () => {
  it('reports a bad status with the status as code', async () => {
    route = () => ({ status: 404, json: { error: 'nope' } });
    const { client } = await bootApp(server.url);
    const ex = apiError(await failureOf(client.get('/missing')));
    expect(ex).toMatchObject({ message: 'Server error: 404', code: 404 });
    // The message names only the status, so the body the server sent has to stay reachable through
    // the exception's response.
    expect(ex.response?.data).toEqual({ error: 'nope' });
  });

  it('reports a refused connection', async () => {
    // Nothing is expected to listen on this port, so the connection is refused. No answer ever
    // arrives, which is why the exception has no code.
    const { client } = await bootApp('http://127.0.0.1:9');
    const failure = await failureOf(client.get('/x'));
    expect(failure.kind).toBe(FailureKind.connectionError);
    expect(apiError(failure)).toMatchObject({ message: 'Connection error. Please check your network.', code: undefined });
  });

  it.each([
    ['headers late', { connectTimeout: 50 }, FailureKind.connectionTimeout],
    ['body upload late', { connectTimeout: 30, sendTimeout: 20 }, FailureKind.sendTimeout],
  ])('times out when the %s', async (_name, limits, kind) => {
    route = () => ({ json: { code: 0 }, delayMs: 400 });
    const { client } = await bootApp(server.url);
    // Later sources win in Object.assign: the receive and send limits are cleared first, then the
    // row sets its own. That leaves 50 ms in the first row, and 30 and 20 ms in the second, all
    // far below the 400 ms the server takes.
    Object.assign(client.options, { receiveTimeout: undefined, sendTimeout: undefined }, limits);
    const form = new FormData();
    form.append('a', 'b');
    // The send limit concerns the upload of a body, so that row posts a form while the other makes
    // a plain GET.
    const failure = await failureOf(
      kind === FailureKind.sendTimeout ? client.post('/slow', { data: form }) : client.get('/slow'),
    );
    expect(failure.kind).toBe(kind);
    expect(apiError(failure).message).toBe('Connection timed out.');
  });

  it('lets a slow but healthy server take the receive limit to answer, not the connect limit', async () => {
    route = () => ({ json: { code: 0, data: 'late but fine' }, delayMs: 150 });
    const { client } = await bootApp(server.url);
    // The answer takes 150 ms, well past the connect limit of 20 but within the receive limit of
    // 5000. In the table above no receive limit is set, and there the connect limit does end the
    // wait.
    Object.assign(client.options, { connectTimeout: 20, receiveTimeout: 5000 });
    expect((await client.get('/slow')).data).toBe('late but fine');
  });

  it('times out when the body comes later than the receive limit after the headers', async () => {
    // Headers at once, then a body that never comes while the request waits.
    const late = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Node sends the headers together with the first piece of the body, so this write is what
      // gets them out. The response is never ended, which leaves the client waiting for the rest.
      res.write('{"code":0,');
    });
    // Port 0 lets the system pick a free one; the real number is read back from the server's
    // address below.
    await new Promise<void>((r) => late.listen(0, '127.0.0.1', r));
    try {
      const { client } = await bootApp(`http://127.0.0.1:${(late.address() as AddressInfo).port}`);
      Object.assign(client.options, { connectTimeout: 20, receiveTimeout: 60 });
      const failure = await failureOf(client.get('/late-body'));
      expect(failure.kind).toBe(FailureKind.receiveTimeout);
      expect(apiError(failure)).toMatchObject({ message: 'Connection timed out.', code: undefined });
    } finally {
      // Closing a server waits for its open connections, and this response never finishes. Cutting
      // the connections first keeps the clean-up from hanging.
      late.closeAllConnections();
      await new Promise((r) => late.close(r));
    }
  });

  it.each([
    ['before it is sent', true],
    ['while it is in flight', false],
  ])('cancels a request %s', async (_name, early) => {
    route = () => ({ json: { code: 0 }, delayMs: 300 });
    const { client } = await bootApp(server.url);
    const token = new CancelToken();
    if (early) token.cancel('Page disposed');
    const pending = client.get('/slow', { cancelToken: token });
    // After 30 ms of a 300 ms delay the request is under way but not answered, so the cancellation
    // strikes in the middle.
    if (!early) setTimeout(() => token.cancel('Page disposed'), 30);
    const failure = await failureOf(pending);
    expect(failure.kind).toBe(FailureKind.cancel);
    // The reason given to the token does not appear in the message, which is the same for both
    // moments of cancelling.
    expect(apiError(failure).message).toBe('Request was cancelled.');
  });

  it('writes the exception text form', async () => {
    route = () => ({ status: 500, json: { code: 500 } });
    const { client } = await bootApp(server.url);
    const ex = apiError(await failureOf(client.get('/boom', { queryParameters: { a: 1 }, extra: { requiresToken: false } })));
    const text = ex.toString();
    // The server's port differs from run to run, so the text is checked in three pieces around it:
    // its start, the path with the first parameters, and its end.
    expect(text.startsWith('ApiException: \n  Code: 500\n  Message: Server error: 500\n  Endpoint: GET http://127.0.0.1:')).toBe(
      true,
    );
    expect(text).toContain('/boom?a=1&app_channel_id=106');
    expect(text.endsWith('\n  Request Data: null\n  Response Data: {"code":500}')).toBe(true);
  });
});

describe('expired login', () => {
  it('handles two concurrent 401 answers in turn, deleting the token and keeping the user', async () => {
    route = () => ({ status: 401, json: { code: 401, msg: 'expired' } });
    const { client, fake } = await bootApp(server.url);
    fake.secure.values.set(StorageKeys.authToken, 'old');
    fake.secure.values.set(StorageKeys.userInfo, '{"id":1}');
    // Both requests start before either is answered, so two expired-login answers have to be
    // handled. The second must still end properly when the first has already removed the token.
    const [a, b] = await Promise.all([failureOf(client.get('/user/info')), failureOf(client.get('/stock/select/list'))]);
    for (const failure of [a, b]) expect(apiError(failure)).toMatchObject({ message: 'Server error: 401', code: 401 });
    expect(fake.secure.values.has(StorageKeys.authToken)).toBe(false);
    expect(fake.secure.values.get(StorageKeys.userInfo)).toBe('{"id":1}');
    // Two requests for two calls: neither was sent again after its 401.
    expect(server.seen).toHaveLength(2);
  });

  it('leaves the token alone when the call needs none', async () => {
    route = () => ({ status: 401, json: {} });
    const { client, fake } = await bootApp(server.url);
    fake.secure.values.set(StorageKeys.authToken, 'keep');
    // The same status as in the test above, but the call is marked as needing no token, so its
    // rejection says nothing about the stored one.
    await failureOf(client.post('/user/pwd/login', { extra: { requiresToken: false } }));
    expect(fake.secure.values.get(StorageKeys.authToken)).toBe('keep');
  });

  it('repeats the request once a token provider renews the token', async () => {
    // The server accepts only the renewed token, so a success proves that the repeated request
    // carried it.
    route = (req) =>
      req.headers.authorization === 'Bearer fresh' ? { json: { code: 0, data: 'renewed' } } : { status: 401, json: {} };
    let token = 'stale';
    const client = new HttpClient({ baseUrl: server.url, headers: {} });
    // The provider's two functions share the variable above: the refresh sets it to fresh and then
    // yields true through the comma expression, and the next read returns the new value.
    client.interceptors.push(
      new ApiInterceptor(),
      new TokenInterceptor(client, { getAccessToken: async () => token, refreshToken: async () => ((token = 'fresh'), true) }),
    );
    expect((await client.get('/x')).data).toBe('renewed');
    expect(server.seen.map((s) => s.headers.authorization)).toEqual(['Bearer stale', 'Bearer fresh']);
  });

  it('fails with the first failure when the request repeated after a renewal fails again', async () => {
    route = () => ({ status: 401, json: { code: 401 } });
    let token = 'stale';
    const client = new HttpClient({ baseUrl: server.url, headers: {} });
    client.interceptors.push(
      new ApiInterceptor(),
      new TokenInterceptor(client, { getAccessToken: async () => token, refreshToken: async () => ((token = 'fresh'), true) }),
    );
    const failure = await failureOf(client.get('/x'));
    expect(apiError(failure)).toMatchObject({ message: 'Server error: 401', code: 401 });
    // The failure handed back is that of the first attempt, so its options must still show the
    // stale header although the repeat went out with the fresh one.
    expect(failure.requestOptions.headers.Authorization).toBe('Bearer stale');
    // Exactly one repeat is made. A renewed token that is refused as well must not start another
    // round of renewal.
    expect(server.seen.map((s) => s.headers.authorization)).toEqual(['Bearer stale', 'Bearer fresh']);
    // The queue is free again: the next request goes out and is answered.
    route = () => ({ json: { code: 0, data: 'after' } });
    expect((await client.get('/y')).data).toBe('after');
  });
});

describe('queued token step', () => {
  it('passes requests on in arrival order, one at a time', async () => {
    const events: string[] = [];
    let calls = 0;
    const provider = {
      // The first read is the slowest: without the queue the second request would overtake it.
      getAccessToken: async () => {
        // The number is taken before the wait, because a second read could raise the shared
        // counter in the meantime.
        const n = ++calls;
        events.push(`read ${n}`);
        await new Promise((r) => setTimeout(r, n === 1 ? 60 : 1));
        events.push(`done ${n}`);
        return `t${n}`;
      },
      refreshToken: async () => false,
    };
    const client = new HttpClient({ baseUrl: server.url, headers: {} });
    client.interceptors.push(new TokenInterceptor(client, provider));
    await Promise.all([client.get('/a'), client.get('/b')]);
    // Strict pairs show that the reads do not overlap. If both began at once, the 1 ms read would
    // finish before the 60 ms one and the list would be read 1, read 2, done 2, done 1.
    expect(events).toEqual(['read 1', 'done 1', 'read 2', 'done 2']);
    expect(server.seen.map((s) => [s.path, s.headers.authorization])).toEqual([
      ['/a', 'Bearer t1'],
      ['/b', 'Bearer t2'],
    ]);
  });
});

describe('hooks that end at once and hooks that wait', () => {
  type Form = 'at once' | 'waiting';
  /** A request hook that notes its passage and one parameter, ending at once or after a wait. */
  function step(name: string, form: Form, events: string[]): Interceptor {
    return {
      onRequest(options, handler) {
        events.push(`${name} start`);
        const end = () => {
          // Each pass appends the hook's name, so the final text shows both order and number of
          // runs: ab means a once, then b once.
          options.queryParameters.steps = `${options.queryParameters.steps ?? ''}${name}`;
          events.push(`${name} end`);
          handler.next(options);
        };
        if (form === 'at once') return end();
        // The resolved promise puts the work off by a promise job, which is enough for the next
        // hook to overtake if the chain does not wait.
        return Promise.resolve().then(end);
      },
      onResponse(response, handler) {
        events.push(`${name} answer`);
        if (form === 'at once') return handler.next(response);
        return Promise.resolve().then(() => handler.next(response));
      },
    };
  }

  it.each<[Form, Form]>([
    ['at once', 'at once'],
    ['at once', 'waiting'],
    ['waiting', 'at once'],
    ['waiting', 'waiting'],
  ])('runs a hook %s then one %s in chain order', async (first, second) => {
    const events: string[] = [];
    const client = new HttpClient({ baseUrl: server.url, headers: {} });
    client.interceptors.push(step('a', first, events), step('b', second, events), new ApiInterceptor());
    expect((await client.get('/x')).data).toEqual({ hello: 'world' });
    // Answers pass through the hooks in the same direction as requests, a before b and not
    // reversed. Each hook also ends before the next one starts, even when the first waits and the
    // second does not.
    expect(events).toEqual(['a start', 'a end', 'b start', 'b end', 'a answer', 'b answer']);
    expect(server.seen[0]!.query.steps).toBe('ab');
  });

  it.each([
    [
      'throws at once',
      () => {
        throw new Error('broken hook');
      },
    ],
    ['rejects after a wait', () => Promise.reject(new Error('broken hook'))],
  ])('maps a request hook that %s the same way, and sends nothing', async (_name, onRequest) => {
    const client = new HttpClient({ baseUrl: server.url, headers: {} });
    // The broken hook stands first, so this also shows that the error hook of an interceptor
    // further along still gets to map the failure.
    client.interceptors.push({ onRequest } as Interceptor, new ApiInterceptor());
    const failure = await failureOf(client.get('/x'));
    expect(failure.kind).toBe(FailureKind.unknown);
    expect(apiError(failure).message).toBe('An unknown network error occurred.');
    // A request hook that fails stops the request before the network, in either form.
    expect(server.seen).toHaveLength(0);
  });

  it('keeps what a hook did first when it throws after passing the request on', async () => {
    const client = new HttpClient({ baseUrl: server.url, headers: {} });
    const late: Interceptor = {
      onRequest(options, handler) {
        // Passing the request on settles this step, so the throw that follows can no longer change
        // the outcome.
        handler.next(options);
        throw new Error('late');
      },
    };
    client.interceptors.push(late, new ApiInterceptor());
    expect((await client.get('/x')).data).toEqual({ hello: 'world' });
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('store locked'))],
    [
      'throws at once',
      () => {
        throw new Error('store locked');
      },
    ],
  ])('fails a request whose token read %s, and the queue goes on', async (_name, getAccessToken) => {
    let broken = true;
    const client = new HttpClient({ baseUrl: server.url, headers: {} });
    const provider = {
      // The switch is read at each call, so the same provider can fail for the first request and
      // work for the second.
      getAccessToken: () => (broken ? getAccessToken() : Promise.resolve('fine')),
      refreshToken: async () => false,
    };
    client.interceptors.push(new ApiInterceptor(), new TokenInterceptor(client, provider as never));
    const failure = await failureOf(client.get('/x'));
    expect(apiError(failure).message).toBe('An unknown network error occurred.');
    broken = false;
    await client.get('/y');
    // Only the second request reached the server. Had the failed read left the queue blocked, that
    // request would never have been sent and the test would have timed out.
    expect(server.seen.map((s) => [s.path, s.headers.authorization])).toEqual([['/y', 'Bearer fine']]);
  });

  it('reads no token for a request that needs none', async () => {
    let reads = 0;
    const client = new HttpClient({ baseUrl: server.url, headers: {} });
    // The comma expression counts the read before yielding the token, so even a read whose result
    // was thrown away would be noticed.
    client.interceptors.push(
      new TokenInterceptor(client, { getAccessToken: async () => (reads++, 'tok'), refreshToken: async () => false }),
    );
    await client.post('/user/pwd/login', { extra: { requiresToken: false } });
    expect(reads).toBe(0);
    expect(server.seen[0]!.headers.authorization).toBeUndefined();
  });

  it('keeps a request that needs no token behind the token read of the one before it', async () => {
    const events: string[] = [];
    // The variable is assigned only once the token read has begun, so it must not be called
    // earlier; the exclamation mark tells the compiler that this order is kept.
    let release!: (token: string) => void;
    const provider = {
      getAccessToken: () => {
        events.push('read start');
        return new Promise<string>((resolve) => (release = resolve)).then((token) => (events.push('read end'), token));
      },
      refreshToken: async () => false,
    };
    const client = new HttpClient({ baseUrl: server.url, headers: {} });
    const passed: Interceptor = {
      onRequest(options, handler) {
        events.push(`passed ${options.path}`);
        handler.next(options);
      },
    };
    client.interceptors.push(new TokenInterceptor(client, provider), passed);
    // The second request needs no token and could pass at once if it skipped the queue; then its
    // entry would appear before the end of the first read.
    const both = Promise.all([client.get('/a'), client.post('/b', { extra: { requiresToken: false } })]);
    // Every promise job of both requests runs before this; only then does the first read end.
    setImmediate(() => release('t1'));
    await both;
    expect(events).toEqual(['read start', 'read end', 'passed /a', 'passed /b']);
    expect(server.seen.map((s) => [s.path, s.headers.authorization])).toEqual([
      ['/a', 'Bearer t1'],
      ['/b', undefined],
    ]);
  });

  it('hands the answer headers to the chain', async () => {
    route = () => ({ json: { code: 0, data: 1 }, headers: { 'x-trace': 'abc' } });
    const client = new HttpClient({ baseUrl: server.url, headers: {} });
    const res = await client.get('/x');
    expect(res.headers['x-trace']).toBe('abc');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Identity is checked: two reads must give the same object, so that a change one hook makes to
    // the headers is still there for the next.
    expect(res.headers).toBe(res.headers);
  });
});

describe('request address', () => {
  // Builds an address without sending anything. The rows below call it while the tests are being
  // collected, so an error thrown here would stop the whole file and not a single row.
  const at = (baseUrl: string, path: string, queryParameters: RequestOptions['queryParameters'] = {}) =>
    requestUri({ method: 'GET', baseUrl, path, queryParameters, headers: {}, extra: {} });

  // The scheme is recognised in any letter case and kept as written. A space becomes %20 while a
  // plus sign becomes %2B, so the two stay distinct, and an undefined value drops its name where
  // null and empty text keep it.
  it.each([
    ['one slash between base and path', at('http://h:1//', '//a/b'), 'http://h:1/a/b'],
    ['a slash added where neither has one', at('http://h:1', 'a'), 'http://h:1/a'],
    ['an absolute path ignores the base', at('http://h:1', 'HTTPS://x/y'), 'HTTPS://x/y'],
    ['a path with a query gets the rest after &', at('http://h:1', '/y?z=1', { a: 1 }), 'http://h:1/y?z=1&a=1'],
    [
      'absent values left out, null as empty',
      at('http://h:1', '/y', { a: undefined, b: null, c: false }),
      'http://h:1/y?b=&c=false',
    ],
    [
      'names and values percent-encoded',
      at('http://h:1', '/s', { 'k w': 'a b+c&d=e', q: '贵州茅台', list: '["600519.SH"]' }),
      'http://h:1/s?k%20w=a%20b%2Bc%26d%3De&q=%E8%B4%B5%E5%B7%9E%E8%8C%85%E5%8F%B0&list=%5B%22600519.SH%22%5D',
    ],
    [
      'what needs no encoding left as it is, a percent sign encoded',
      at('http://h:1', '/s', { a: "A-z_0.9~!*'()", b: '100%', c: 0, d: '' }),
      "http://h:1/s?a=A-z_0.9~!*'()&b=100%25&c=0&d=",
    ],
    ['no parameters, no question mark', at('http://h:1/', '/'), 'http://h:1/'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('raw client and base URL', () => {
  it('lets the raw client see the whole envelope where the shared client sees data', async () => {
    route = () => ({ json: { code: 0, msg: 'ok', market_type: 1, data: [1] } });
    const { client } = await bootApp(server.url);
    const raw = ClientConfig.createRawClient();
    try {
      expect((await raw.get('/stock/tushare_min1')).data).toEqual({ code: 0, msg: 'ok', market_type: 1, data: [1] });
    } finally {
      raw.close();
    }
    expect((await client.get('/stock/tushare_min1')).data).toEqual([1]);
    // The raw client's request went first, so it is entry 0; its empty query shows that the common
    // parameters are not added there, though the time-outs are the same.
    expect(server.seen[0]!.query).toEqual({});
    expect(raw.options).toMatchObject({ connectTimeout: 10000, receiveTimeout: 15000, sendTimeout: 10000 });
  });

  it('follows a changed base URL, and ignores the same value', async () => {
    const { client } = await bootApp(server.url);
    const env = getIt.get(AppEnvironmentService);
    const debug = console.debug as jest.Mock;
    // Start-up may have logged already, so the record is cleared before the silence is checked.
    debug.mockClear();
    // The notifier already holds this value, and setting it again must not trigger the change
    // handling that logs.
    env._baseUrlNotifier.value = server.url;
    expect(debug).not.toHaveBeenCalled();
    const other = await startLocalServer(() => ({ json: { code: 0, data: 'other' } }));
    try {
      env._baseUrlNotifier.value = other.url;
      // The client from before the change is the one checked: it is updated in place, so code that
      // already holds it follows along.
      expect(client.options.baseUrl).toBe(other.url);
      expect(debug).toHaveBeenCalledWith(expect.stringContaining(other.url));
      expect((await client.get('/x')).data).toBe('other');
      // A raw client created after the change starts from the new address as well.
      expect(ClientConfig.createRawClient().options.baseUrl).toBe(other.url);
    } finally {
      await other.close();
    }
  });
});

describe('multipart upload', () => {
  it('replaces the JSON content type with the multipart one and sends the fields', async () => {
    const { client } = await bootApp(server.url);
    const form = new FormData();
    form.append('token', 'abc');
    form.append('filedata', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'a.png');
    await client.post('/attachment/upload', { data: form });
    const seen = server.seen[0]!;
    // The boundary is generated for the request, so only the beginning can be matched. It has to
    // be in the header, because the server needs it to split the body into its fields.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps every byte to one character, so the binary content of the file cannot disturb
    // the search for the part's header.
    expect(seen.body.toString('latin1')).toContain('name="filedata"; filename="a.png"');
  });
});
