/*
 * Starts a local HTTP server that misbehaves in one chosen way and checks the text a user would
 * read for three kinds of call. For each mode the app is booted against that server, the calls run
 * in turn, and each result or error is reduced to a string for comparison. A process-wide listener
 * collects rejections nobody handled, and its list is shared by all modes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppLocalizationsZh } from '../../src/l10n/app_localizations';
import { AnalysisRepository } from '../../src/repository/analysis_repository';
import { AppRepository } from '../../src/repository/app_repository';
import { StockDataRepository } from '../../src/repository/stock_data_repository';
import { ErrorHandler } from '../../src/utils/error_handler';
import { bootApp } from '../support/boot';

type Mode = 'slow' | 'drop' | 'html' | 'html502' | 'truncated' | 'empty';

/** A backend that misbehaves in the way its mode says, on every request. */
async function faultyServer(mode: Mode) {
  // Responses of the slow mode, kept unanswered so that the client has to give up by itself.
  const held: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    // Drains the request body; without a reader the end event would not come and no mode would
    // act.
    req.resume();
    req.on('end', () => {
      if (mode === 'slow') return void held.push(res);
      if (mode === 'drop') return void req.socket.destroy();
      // The response ends properly as HTTP, so only the JSON inside it is broken.
      if (mode === 'truncated') {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        return void res.end('{"code":0,"msg":"success","data":{"li');
      }
      if (mode === 'empty') return void res.writeHead(200, { 'content-type': 'application/json' }).end();
      res.writeHead(mode === 'html502' ? 502 : 200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html><body><h1>Bad Gateway</h1></body></html>');
    });
  });
  // Port 0 lets the system choose a free port, which is then read from the server's address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((r) => {
        // Close waits for open connections, so held responses and remaining sockets are ended
        // first.
        for (const res of held) res.destroy();
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/**
 * Never emptied between modes: a stray rejection from one mode also fails those after it.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
// With a listener in place, Node reports the rejection here instead of ending the process.
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

const zh = new AppLocalizationsZh();

async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    const value = await run();
    // An undefined value has no JSON text, hence the optional call. The ok prefix keeps a result
    // apart from an error message, so an empty search reads 'ok []'.
    return `ok ${JSON.stringify(value)?.slice(0, 40)}`;
  } catch (error) {
    return ErrorHandler.parseError(error, zh);
  }
}

const TIMED_OUT = 'Connection timed out.';
const NO_CONNECTION = 'Connection error. Please check your network.';
const NOT_A_CONFIG = '配置数据为空或格式错误';
const NOT_A_LIST = '获取分析列表失败';

// What the user reads for each call. A search over an answer that is no list shows no results.
describe.each<[Mode, { config: string; search: string; reports: string }]>([
  ['slow', { config: TIMED_OUT, search: TIMED_OUT, reports: TIMED_OUT }],
  ['drop', { config: NO_CONNECTION, search: NO_CONNECTION, reports: NO_CONNECTION }],
  ['html', { config: NOT_A_CONFIG, search: 'ok []', reports: NOT_A_LIST }],
  ['html502', { config: 'Server error: 502', search: 'Server error: 502', reports: 'Server error: 502' }],
  ['truncated', { config: NOT_A_CONFIG, search: 'ok []', reports: NOT_A_LIST }],
  ['empty', { config: NOT_A_CONFIG, search: 'ok []', reports: NOT_A_LIST }],
])('a backend that answers %s', (mode, expected) => {
  it('gives each call a message a person can read, and leaves no rejection unhandled', async () => {
    const server = await faultyServer(mode);
    try {
      const { client } = await bootApp(server.url);
      // A short wait for the slow backend: the test waits on the time-out's rejection, not on a clock.
      // Only there: any other backend answers, and on a busy machine its answer may well take longer.
      if (mode === 'slow') {
        client.options.connectTimeout = 300;
        client.options.receiveTimeout = 300;
      }
      const got = {
        config: await outcome(() => new AppRepository(client).openApp()),
        search: await outcome(() => new StockDataRepository(client).searchStocks('600')),
        reports: await outcome(() => new AnalysisRepository(client).getAnalysisList('')),
      };
      expect(got).toEqual(expected);
      expect(unhandled).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so no server or held connection outlives its mode.
      await server.close();
    }
  });
});
