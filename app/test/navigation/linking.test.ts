/*
 * Checks the translation between navigation states and addresses in both directions. A table pairs
 * each address with its page and is run once as writing and once as reading, so the two halves
 * cannot drift apart. Further groups cover addresses that arrive from outside, where bad input
 * must end in a usable state, and values that must stay out of an address. States are built with
 * one helper that puts the tab frame at the bottom of the stack.
 */
import { nativeLinking, pathForState, stateForPath } from '../../src/navigation/linking';

// A fixed host lets the expected web view addresses be written as literals, independent of any
// configured backend.
jest.mock('../../src/navigation/web_documents', () => ({
  apiDocumentUrl: (path: string) => `https://backend.test${path}`,
}));

type Route = { name: string; params?: Record<string, unknown> };
/**
 * The tab frame takes position 0, so the index of the top page equals the number of routes given:
 * none gives 0, two give 2.
 */
const stackOf = (...routes: Route[]) => ({ routes: [{ name: 'Main' }, ...routes], index: routes.length });

describe('every page has an address that opens it again above the tab frame', () => {
  // Since the address is also compared as written, each row needs the exact form the writer
  // produces, including parameter order and percent-encoding. Types must survive as well: 42 in
  // the path comes back as a number, and the encoded JSON comes back as an object.
  const pages: [string, Route][] = [
    [
      '/stock/600519.SH?name=%E8%B4%B5%E5%B7%9E%E8%8C%85%E5%8F%B0',
      { name: 'StockDetail', params: { tsCode: '600519.SH', name: '贵州茅台' } },
    ],
    [
      '/report/42?stockName=%E5%B9%B3%E5%AE%89%E9%93%B6%E8%A1%8C',
      { name: 'AnalysisProgress', params: { taskId: 42, stockName: '平安银行' } },
    ],
    ['/screener', { name: 'SmartSelection' }],
    [
      '/screener/result?initialParams=%7B%22pe_min%22%3A%225%22%7D&initialLabels=%7B%22PE%22%3A%22%E2%89%A55%22%7D&planId=7',
      { name: 'StockFilterResult', params: { initialParams: { pe_min: '5' }, initialLabels: { PE: '≥5' }, planId: 7 } },
    ],
    [
      '/screener/backtest?params=%7B%22pe_min%22%3A%225%22%7D&labels=%7B%22PE%22%3A%22%E2%89%A55%22%7D&title=A',
      { name: 'Backtest', params: { params: { pe_min: '5' }, labels: { PE: '≥5' }, title: 'A' } },
    ],
    [
      '/screener/backtest?params=%7B%7D&labels=%7B%7D&days=250&hold=20&scope=7',
      { name: 'Backtest', params: { params: {}, labels: {}, days: 250, hold: 20, scope: 7 } },
    ],
    [
      '/screener/backtest?params=%7B%7D&labels=%7B%7D&hold=1&scope=0',
      { name: 'Backtest', params: { params: {}, labels: {}, hold: 1, scope: 0 } },
    ],
    ['/search?groupId=3&groupName=AI', { name: 'StockSearch', params: { groupId: 3, groupName: 'AI' } }],
    ['/watchlist/3/edit?title=AI', { name: 'StockEdit', params: { groupId: 3, title: 'AI' } }],
    ['/watchlist/groups', { name: 'StockGroupManage' }],
    ['/watchlist/groups/new', { name: 'StockGroupAdd' }],
    ['/watchlist/groups/3/rename?name=AI', { name: 'StockGroupRename', params: { groupId: 3, name: 'AI' } }],
    ['/login', { name: 'Login' }],
    ['/login/password', { name: 'PasswordLogin' }],
    ['/login/captcha', { name: 'AliyunCaptcha' }],
    ['/me/mobile?isChange=true', { name: 'BindMobile', params: { isChange: true } }],
    ['/me/settings', { name: 'Settings' }],
    ['/me/about', { name: 'About' }],
    ['/me/feedback', { name: 'Feedback' }],
    ['/me/invite', { name: 'InviteFriend' }],
    ['/me/account', { name: 'AccountManagement' }],
    ['/me/messages', { name: 'Messages' }],
    ['/me/messages/settings', { name: 'MessageSettings' }],
    ['/me/alerts', { name: 'PriceAlerts' }],
    [
      '/report/share/Ab_9?title=R',
      { name: 'WebView', params: { title: 'R', url: 'https://backend.test/analysis/share/Ab_9', share: true } },
    ],
  ];

  it.each(pages)('%s', (path, route) => {
    const state = stackOf(route);
    expect(pathForState(state)).toBe(path);
    // The expected state is built afresh, so the comparison does not lean on the object that was
    // just written out.
    expect(stateForPath(path)).toEqual(stackOf(route));
  });

  it('the tab frame is the root address', () => {
    expect(pathForState(stackOf())).toBe('/');
    expect(stateForPath('/')).toEqual(stackOf());
  });
});

describe('addresses from outside', () => {
  // This address carries no title, so the page gets an empty one; the document address and the
  // share flag match those of the app's own form in the table above.
  it("opens a report from the backend's share address, as a phone hands it over", () => {
    expect(stateForPath('/analysis/share/Ab_9')).toEqual(
      stackOf({ name: 'WebView', params: { title: '', url: 'https://backend.test/analysis/share/Ab_9', share: true } }),
    );
  });

  // Each bad address ends in the bare tab frame instead of an error. The last one decodes to
  // ../../user, so its slashes show only after decoding.
  it.each([
    ['an unknown page', '/no/such/page'],
    ['a stock code that is no code', '/stock/%3Cscript%3E'],
    ['a report id that is no number', '/report/abc'],
    ['a share id with a path in it', '/report/share/..%2F..%2Fuser'],
  ])('shows the tab frame for %s', (_what, path) => {
    expect(stateForPath(path)).toEqual(stackOf());
  });

  it('reads a malformed screen as no conditions rather than failing', () => {
    // The first value is broken JSON; the second parses, but to the list [1] and not to an object.
    // Both end as empty objects.
    expect(stateForPath('/screener/result?initialParams=%7Bnot-json&initialLabels=%5B1%5D')).toEqual(
      stackOf({ name: 'StockFilterResult', params: { initialParams: {}, initialLabels: {} } }),
    );
  });

  it("reads a backtest's choices that are no numbers as absent, which the page takes as its defaults", () => {
    // The three values fail differently: abc is text, 5.5 is a number but not a whole one, and
    // market is a word where a numeric scope belongs.
    const { routes } = stateForPath('/screener/backtest?days=abc&hold=5.5&scope=market');
    expect(routes.at(-1)).toEqual({ name: 'Backtest', params: { params: {}, labels: {} } });
  });

  it('leaves empty texts out of the address', () => {
    expect(pathForState(stackOf({ name: 'AnalysisProgress', params: { taskId: 9, stockName: '' } }))).toBe('/report/9');
  });

  it('the app scheme names the same pages', () => {
    // The path arrives here without its leading slash, and a name missing from the address is read
    // as empty text.
    const linking = nativeLinking(['vantorix://'], true);
    expect(linking.getStateFromPath?.('stock/600519.SH', linking.config)).toEqual(
      stackOf({ name: 'StockDetail', params: { tsCode: '600519.SH', name: '' } }),
    );
  });
});

describe('what an address never carries', () => {
  it('a document in the web view shows the address beneath it, so a token in its address stays out of the history', () => {
    // Unlike the shared report in the table, this web view has no address of its own, so the stock
    // page below it supplies one.
    const state = stackOf(
      { name: 'StockDetail', params: { tsCode: '000001.SZ', name: '' } },
      { name: 'WebView', params: { title: 'Help', url: 'https://backend.test/gochat?token=secret', share: false } },
    );
    expect(pathForState(state)).toBe('/stock/000001.SZ');
  });

  it('the reset-password page leaves the phone number out', () => {
    expect(pathForState(stackOf({ name: 'ForgotPassword', params: { title: 'T', phone: '13800138000' } }))).toBe(
      '/login/forgot?title=T',
    );
  });

  it('the tie to the awaiting caller stays out', () => {
    expect(pathForState(stackOf({ name: 'Settings', params: { _resultId: 'r1' } }))).toBe('/me/settings');
  });

  it('the address of a lower page of the stack', () => {
    const state = stackOf({ name: 'SmartSelection' }, { name: 'Settings' });
    // The second argument picks a route by its position in the stack: 1 is the screener, 0 the tab
    // frame.
    expect(pathForState(state, 1)).toBe('/screener');
    expect(pathForState(state, 0)).toBe('/');
  });
});
