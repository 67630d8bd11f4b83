/*
 * Drives the feedback, invite and account management pages through the rendered app, with the
 * server, image picker, gallery and WeChat replaced by the fakes that `openApp` returns. A test
 * scripts the answers, opens a page by its route name, presses or types, and then lets time pass
 * with `advance` or `until`. The outcome is read from the snack text, from the elements on screen
 * and from what reached the fakes, such as requests, shares, saved bytes and opened routes. An
 * answer must be in place before the step that consumes it: before `openPage` for the invite
 * configuration, before the press for the rest.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GallerySaveError, type PickedImage } from '../../src/platform';
import {
  advance,
  businessError,
  ok,
  openApp,
  openPage,
  screen,
  snackText,
  until,
  USER,
  useProfileTimers,
} from '../support/profile_harness';

// Called outside the describe blocks, so what it sets up holds for all three of them.
useProfileTimers();

/**
 * The number goes into the uri and into the bytes: picture(2) holds the text "png-2", so a request
 * body tells which picture was uploaded.
 */
const picture = (n: number): PickedImage => ({ uri: `blob:pic-${n}`, mimeType: 'image/png', file: new Blob([`png-${n}`]) });
/**
 * Numbers run on from `from`: pictures(4, 4) gives the pictures 4, 5, 6 and 7.
 */
const pictures = (from: number, count: number) => Array.from({ length: count }, (_, i) => picture(from + i));

/**
 * Uses up one entry of `pickedImages` and advances so that the picker's promise settles and the
 * page renders again. The add button has to be on screen: getByTestId throws when the page has
 * taken it away.
 */
async function pick(): Promise<void> {
  fireEvent.press(screen.getByTestId('feedback-add-image'));
  await advance();
}

/**
 * The pattern ends in digits, so only the numbered pictures count. queryAll gives an empty list
 * when there are none, which reads as 0 instead of throwing.
 */
const shownImages = () => screen.queryAllByTestId(/^feedback-image-\d+$/).length;

describe('the feedback page', () => {
  it.each([
    ['zh', '最多只能选择6张图片'],
    ['en', 'Max 6 images allowed'],
  ])(
    'keeps at most six pictures (%s): a pick beyond the free places keeps the first ones and says "%s"',
    async (language, message) => {
      const app = await openApp({ language });
      // One entry for each pick. The second returns 4 pictures although only 3 places are free, so
      // the page has to cut the list itself: 3 + 4 = 7, of which 6 stay. The third fills the place
      // freed by the removal.
      app.fake.pickedImages = [pictures(1, 3), pictures(4, 4), pictures(8, 1)];
      await openPage('Feedback', 'feedback-page');
      await pick();
      expect(shownImages()).toBe(3);
      expect(snackText()).toBeUndefined();
      await pick();
      expect(shownImages()).toBe(6);
      expect(snackText()).toBe(message);
      // The picker is told the free places, not the total: 6 - 0 = 6 at first, then 6 - 3 = 3.
      // This must be read before the third pick adds its own limit.
      expect(app.fake.pickLimits).toEqual([6, 3]);
      // A full page has no add button. Removing a picture has to bring it back, or the last pick
      // would find nothing to press.
      expect(screen.queryByTestId('feedback-add-image')).toBeNull();
      fireEvent.press(screen.getByTestId('feedback-remove-1'));
      await advance();
      expect(shownImages()).toBe(5);
      await pick();
      expect(shownImages()).toBe(6);
    },
  );

  it('takes at most 300 characters and counts them under the field', async () => {
    await openApp();
    await openPage('Feedback', 'feedback-page');
    const field = screen.getByTestId('feedback-content');
    // The field itself stops the typing: the platform enforces its limit, as the server's 300.
    expect(field.props.maxLength).toBe(300);
    expect(screen.getByTestId('feedback-counter')).toHaveTextContent('0/300');
    // changeText hands the text straight to the handler without applying maxLength, which is why
    // the limit is asserted on the prop. Each of these characters has length 1, so the counter
    // lands exactly on 300.
    fireEvent.changeText(field, '字'.repeat(300));
    expect(screen.getByTestId('feedback-counter')).toHaveTextContent('300/300');
  });

  it('a failing picker is only logged', async () => {
    const app = await openApp();
    // An Error in place of a list of pictures makes this pick fail.
    app.fake.pickedImages = [new Error('no gallery')];
    await openPage('Feedback', 'feedback-page');
    await pick();
    expect(shownImages()).toBe(0);
    // The cast holds only if console.debug is already a mock when the test runs. Only the first
    // argument of each call is compared, and other debug lines may stand beside it. "Error" occurs
    // twice because an Error turned into text brings its own "Error: " along.
    expect((console.debug as jest.Mock).mock.calls.map((c) => c[0])).toContain('Error picking image: Error: no gallery');
  });

  // Columns are label, typed text, user, language and expected snack. The last row has valid text,
  // so the missing user alone stops it, and it does so silently: undefined means that no snack
  // appears.
  it.each([
    ['blank text', '   ', USER, 'zh', '请填写反馈内容'],
    ['blank text in English', '\n ', USER, 'en', 'Please enter feedback content'],
    ['no logged-in user', '卡顿', null, 'zh', undefined],
  ])('with %s nothing is sent', async (_, text, user, language, snack) => {
    const app = await openApp({ user, language });
    await openPage('Feedback', 'feedback-page');
    fireEvent.changeText(screen.getByTestId('feedback-content'), text);
    fireEvent.press(screen.getByTestId('feedback-submit'));
    // There is no event to wait for when nothing should happen, so a fixed time passes in which an
    // unwanted request would show up.
    await advance(50);
    expect(snackText()).toBe(snack);
    expect(app.requests('POST /guest_book_add')).toHaveLength(0);
    expect(screen.getByTestId('feedback-page')).toBeTruthy();
  });

  it('uploads the pictures in order, then sends the trimmed report with their addresses and closes', async () => {
    const app = await openApp();
    let n = 0;
    // Addresses are numbered as the requests come in, the first getting 1.png and the second
    // 2.png, so the order inside `imgs` below reveals the order of the uploads.
    app.answer('POST /attachment/upload', () => ok({ fileUrl: `https://x/uploads/${(n += 1)}.png` }));
    app.answer('POST /guest_book_add', ok({ id: 1 }));
    app.fake.pickedImages = [pictures(1, 2)];
    await openPage('Feedback', 'feedback-page');
    await pick();
    fireEvent.changeText(screen.getByTestId('feedback-content'), '  行情不刷新  ');
    fireEvent.press(screen.getByTestId('feedback-submit'));
    await until(() => screen.queryByTestId('feedback-page') === null, 'the page closed');
    const uploads = app.requests('POST /attachment/upload');
    // [true, false] says that there were exactly two uploads, that picture 1 went first and that
    // it was not sent again in the second.
    expect(uploads.map((r) => r.body.toString().includes('png-1'))).toEqual([true, false]);
    expect(uploads[1]?.body.toString()).toContain('png-2');
    expect(uploads[0]?.body.toString()).toContain('tok-7');
    const report = app.requests('POST /guest_book_add')[0];
    // `imgs` is a single string holding a JSON array, and the content has lost the spaces around
    // it. toMatchObject lets the query carry further parameters.
    expect(report?.query).toMatchObject({
      type: '2',
      content: '行情不刷新',
      imgs: '["https://x/uploads/1.png","https://x/uploads/2.png"]',
    });
    expect(snackText()).toBe('反馈提交成功');
  });

  it('a second tap while the report is going out sends nothing more', async () => {
    const app = await openApp();
    // The delay keeps the first report unanswered, so the page is still open and sending when the
    // second press lands.
    app.answer('POST /guest_book_add', { ...ok({ id: 1 }), delayMs: 100 });
    await openPage('Feedback', 'feedback-page');
    fireEvent.changeText(screen.getByTestId('feedback-content'), '建议');
    fireEvent.press(screen.getByTestId('feedback-submit'));
    fireEvent.press(screen.getByTestId('feedback-submit'));
    // Counting only after the page has closed gives a second request the time to appear; a count
    // right after the presses could miss it.
    await until(() => screen.queryByTestId('feedback-page') === null, 'the page closed');
    expect(app.requests('POST /guest_book_add')).toHaveLength(1);
  });

  it('without pictures sends "[]"; a failure keeps the page with its text', async () => {
    const app = await openApp();
    app.answer('POST /guest_book_add', businessError('今日反馈次数已达上限'));
    await openPage('Feedback', 'feedback-page');
    fireEvent.changeText(screen.getByTestId('feedback-content'), '建议');
    fireEvent.press(screen.getByTestId('feedback-submit'));
    await until(() => snackText() !== undefined, 'a message');
    // Without pictures the parameter is still sent, as an empty JSON array.
    expect(app.requests('POST /guest_book_add')[0]?.query.imgs).toBe('[]');
    expect(snackText()).toBe('今日反馈次数已达上限');
    // The page stays open after the refusal with the typed text, so the user can send it again
    // without retyping.
    expect(screen.getByTestId('feedback-content').props.value).toBe('建议');
  });

  it('a failed upload stops before the report', async () => {
    const app = await openApp();
    // This refusal would answer every upload, so the single request counted below shows that the
    // page gave up at the first picture and never tried the second.
    app.answer('POST /attachment/upload', businessError('只支持 PNG、JPEG、WebP、GIF 图片'));
    app.fake.pickedImages = [pictures(1, 2)];
    await openPage('Feedback', 'feedback-page');
    await pick();
    fireEvent.changeText(screen.getByTestId('feedback-content'), '建议');
    fireEvent.press(screen.getByTestId('feedback-submit'));
    await until(() => snackText() !== undefined, 'a message');
    expect(app.requests('POST /attachment/upload')).toHaveLength(1);
    expect(app.requests('POST /guest_book_add')).toHaveLength(0);
    // Both pictures are kept after the failure, including the one that was refused.
    expect(shownImages()).toBe(2);
  });
});

/**
 * `hb_img` is the address the poster is downloaded from when saving; `url` and `title` go into the
 * WeChat share unchanged.
 */
const CONFIG = { hb_img: 'https://x/invite/poster.png', url: 'https://x/invite/AB', title: '邀请您一起体验维拓思AI' };

describe('the invite page', () => {
  it('an empty configuration shows its message, then "加载失败"', async () => {
    const app = await openApp();
    // The request itself succeeds but carries no fields, so the failure has to come from the
    // page's own check of the data.
    app.answer('GET /stock/user_config', ok({}));
    await openPage('InviteFriend', 'invite-friend-page');
    await until(() => screen.queryByTestId('invite-load-failed') !== null, 'the failure');
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(snackText()).toBe('配置数据为空或格式错误');
  });

  // Opens the page with a working configuration and returns once the save button exists. The
  // answer is registered between openApp and openPage because the page asks for it while opening.
  // No download is prepared here: a test that needs the poster's bytes must put them into
  // `downloads` before it presses save.
  async function invitePage(config: object = CONFIG, language = 'zh') {
    const app = await openApp({ language });
    app.answer('GET /stock/user_config', ok(config));
    await openPage('InviteFriend', 'invite-friend-page');
    await until(() => screen.queryByTestId('invite-save') !== null, 'the poster');
    return app;
  }

  it('saves the downloaded poster to the gallery', async () => {
    const app = await invitePage();
    app.fake.downloads.set(CONFIG.hb_img, new Uint8Array([1, 2, 3]));
    fireEvent.press(screen.getByTestId('invite-save'));
    await until(() => snackText() !== undefined, 'a message');
    expect(snackText()).toBe('保存成功');
    // Converted to plain arrays so that the comparison sees only the numbers. The outer list also
    // shows that one press saved one picture.
    expect(app.fake.gallery.map((g) => Array.from(g.bytes))).toEqual([[1, 2, 3]]);
    expect(screen.queryByTestId('waiting-dialog')).toBeNull();
  });

  // Both errors get the same prefix. 'accessDenied' is turned into a sentence for the user, while
  // 'saveFailed' appears as the bare code.
  it.each([
    ['a denied permission', new GallerySaveError('accessDenied'), '保存失败: 请授予存储权限'],
    ['another gallery error', new GallerySaveError('saveFailed'), '保存失败: saveFailed'],
  ])('%s is shown with its prefix and the page stays', async (_, error, message) => {
    const app = await invitePage();
    // The download must succeed here, otherwise the page would stop earlier with its download
    // message and never reach the gallery error.
    app.fake.downloads.set(CONFIG.hb_img, new Uint8Array([1]));
    app.fake.saveError = error;
    fireEvent.press(screen.getByTestId('invite-save'));
    await until(() => snackText() !== undefined, 'a message');
    expect(snackText()).toBe(message);
    expect(screen.getByTestId('invite-friend-page')).toBeTruthy();
    expect(screen.queryByTestId('waiting-dialog')).toBeNull();
  });

  it('keeps its messages and the undistorted poster clear of its buttons, 40 + 48 above the bottom', async () => {
    const app = await invitePage();
    app.fake.downloads.set(CONFIG.hb_img, new Uint8Array([1, 2, 3]));
    fireEvent.press(screen.getByTestId('invite-save'));
    await until(() => snackText() !== undefined, 'a message');
    // flatten merges nested styles into one object. A style without `bottom` becomes NaN, which
    // fails the comparisons below rather than slipping through. The bound of 88 is the 40 + 48 of
    // the title.
    const bottomOf = (testID: string) => Number(StyleSheet.flatten(screen.getByTestId(testID).props.style).bottom);
    expect(bottomOf('snack-bar')).toBeGreaterThanOrEqual(88);
    expect(bottomOf('invite-poster')).toBeGreaterThanOrEqual(88);
    expect(screen.getByTestId('invite-poster').props.resizeMode).toBe('contain');
  });

  it('a failed download says "图片下载失败"', async () => {
    await invitePage();
    // `downloads` has no entry for the poster's address in this test, and that is what makes the
    // download fail.
    fireEvent.press(screen.getByTestId('invite-save'));
    await until(() => snackText() !== undefined, 'a message');
    expect(snackText()).toBe('图片下载失败');
  });

  it('without a poster address saving does nothing', async () => {
    // Only the poster address is replaced. The save button is still drawn without a poster, so the
    // wait inside invitePage ends and the button can be pressed.
    const app = await invitePage({ ...CONFIG, hb_img: '' });
    fireEvent.press(screen.getByTestId('invite-save'));
    await advance(50);
    expect(screen.queryByTestId('waiting-dialog')).toBeNull();
    expect(app.fake.gallery).toHaveLength(0);
    expect(screen.getByText('海报加载失败')).toBeTruthy();
  });

  it.each([
    ['invite-share-session', 'session'],
    ['invite-share-timeline', 'timeline'],
  ])('%s shares the invitation link with the app icon as thumbnail', async (testID, scene) => {
    const app = await invitePage();
    fireEvent.press(screen.getByTestId('invite-share'));
    // Gives the share sheet time to open; its two targets can be found only after that.
    await advance(200);
    expect(screen.getByText('微信好友')).toBeTruthy();
    expect(screen.getByText('微信朋友圈')).toBeTruthy();
    fireEvent.press(screen.getByTestId(testID));
    await advance(50);
    // Comparing the whole list also proves that one tap makes one share.
    expect(app.fake.wechat.shares).toEqual([
      { url: CONFIG.url, title: CONFIG.title, description: '邀请您一起体验', thumbnail: app.fake.assetBytes, scene },
    ]);
    expect(screen.queryByTestId('invite-share-sheet')).toBeNull();
  });

  // An Error as outcome makes the share fail, and its code is shown in the user's language behind
  // a prefix. The string 'copied' is no failure but a share that ended on the clipboard, so its
  // message has no prefix. `as const` keeps it a literal type instead of a plain string.
  it.each([
    ['WeChat is missing', new Error('wechatNotInstalled'), 'zh', '分享失败: 未安装微信'],
    ['WeChat is missing, in English', new Error('wechatNotInstalled'), 'en', 'Share failed: WeChat not installed'],
    ['the link went to the clipboard', 'copied' as const, 'zh', '未安装微信，邀请链接已复制'],
  ])('when %s the user is told', async (_, outcome, language, message) => {
    const app = await invitePage(CONFIG, language);
    app.fake.wechat.shareOutcome = outcome;
    fireEvent.press(screen.getByTestId('invite-share'));
    await advance(200);
    fireEvent.press(screen.getByTestId('invite-share-session'));
    await until(() => snackText() !== undefined, 'a message');
    expect(snackText()).toBe(message);
    expect(screen.queryByTestId('waiting-dialog')).toBeNull();
  });
});

describe('the account management page', () => {
  it('without a user offers "请先登录", which puts the login page in its place', async () => {
    const app = await openApp({ user: null });
    await openPage('AccountManagement', 'account-management-page');
    fireEvent.press(screen.getByTestId('account-login-first'));
    // at(-1) is the latest opening. `replace` puts the login page where the account page was, so
    // going back does not lead to the page without a user.
    expect(app.opened.at(-1)).toEqual({ name: 'Login', args: undefined, replace: true });
  });

  it('shows the masked number and opens the change pages with the full one', async () => {
    const app = await openApp();
    await openPage('AccountManagement', 'account-management-page');
    // The mask keeps the first three and the last four digits and hides the four between them. It
    // is for display only: the password page below receives the full number.
    expect(screen.getByTestId('account-phone-value').props.children).toBe('138****5678');
    expect(screen.getByTestId('account-wechat-value').props.children).toBe('未绑定');
    fireEvent.press(screen.getByTestId('account-phone'));
    fireEvent.press(screen.getByTestId('account-password'));
    // The first entry is the account page itself, so slice(1) leaves what the two rows opened, in
    // order of the presses.
    expect(app.opened.slice(1)).toEqual([
      { name: 'BindMobile', args: { isChange: true } },
      { name: 'ForgotPassword', args: { title: '修改密码', phone: '13812345678' } },
    ]);
  });

  it('a bound WeChat row does nothing; without a number the bind page opens in bind mode', async () => {
    // Changes two things on the usual user at once: no number, which turns the phone row into a
    // bind row, and a WeChat account already bound.
    const app = await openApp({ user: { ...USER, mobile: '', is_bind_wx: 1 } });
    await openPage('AccountManagement', 'account-management-page');
    expect(screen.getByTestId('account-wechat-value').props.children).toBe('已绑定');
    expect(screen.getByTestId('account-phone-value').props.children).toBe('未绑定');
    fireEvent.press(screen.getByTestId('account-wechat'));
    await advance(50);
    // A bound row must not even start an authorisation; the missing dialog alone would not show
    // that.
    expect(app.fake.wechat.authRequests).toHaveLength(0);
    expect(screen.queryByTestId('waiting-dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('account-phone'));
    expect(app.opened.at(-1)).toEqual({ name: 'BindMobile', args: { isChange: false } });
  });

  it.each([
    ['a cancelled authorisation', -2, '用户取消授权'],
    ['a refused authorisation', -4, '用户拒绝授权'],
  ])('%s closes the progress dialog and says so', async (_, errCode, message) => {
    const app = await openApp();
    // Set before the press, because the fake answers the authorisation request by itself. Without
    // a code in the response there is nothing to send for binding.
    app.fake.wechat.autoAuthResponse = { type: 'auth', errCode };
    await openPage('AccountManagement', 'account-management-page');
    fireEvent.press(screen.getByTestId('account-wechat'));
    await until(() => snackText() !== undefined, 'a message');
    expect(snackText()).toBe(message);
    expect(screen.queryByTestId('waiting-dialog')).toBeNull();
  });

  it('binds WeChat with the authorisation code', async () => {
    const app = await openApp();
    // An errCode of 0 comes with a code, which the page passes on to the server as the query
    // parameter `code`.
    app.fake.wechat.autoAuthResponse = { type: 'auth', errCode: 0, code: 'wx-code' };
    app.answer('POST /user/appwx/bind', ok(null));
    await openPage('AccountManagement', 'account-management-page');
    fireEvent.press(screen.getByTestId('account-wechat'));
    await until(() => snackText() !== undefined, 'a message');
    expect(snackText()).toBe('微信绑定成功');
    expect(app.requests('POST /user/appwx/bind')[0]?.query.code).toBe('wx-code');
    // The row changes to bound on the open page, without the page being opened again.
    expect(screen.getByTestId('account-wechat-value').props.children).toBe('已绑定');
  });

  // Opens the confirmation, checks its warning and confirms. The caller must have scripted the
  // DELETE answer before and waits for the outcome itself. The async act lets the work started by
  // the last press settle before the test goes on.
  async function confirmDelete() {
    fireEvent.press(screen.getByTestId('account-delete'));
    await advance(200);
    expect(screen.getByText('注销账号后数据不可恢复，确定注销账号？')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('delete-confirm')));
  }

  it('a refused deletion keeps the user logged in and shows why', async () => {
    const app = await openApp();
    app.answer('DELETE /user/del', businessError('账号存在未完成的任务'));
    await openPage('AccountManagement', 'account-management-page');
    await confirmDelete();
    await until(() => snackText() !== undefined, 'a message');
    expect(snackText()).toBe('账号存在未完成的任务');
    expect(screen.getByTestId('account-phone')).toBeTruthy();
    // `user_info` in the secure storage stands for the kept login; a refused deletion must leave
    // it there.
    expect(app.fake.secure.values.has('user_info')).toBe(true);
  });

  it('a deletion logs out and returns to the first route', async () => {
    const app = await openApp();
    app.answer('DELETE /user/del', ok(null));
    await openPage('AccountManagement', 'account-management-page');
    await confirmDelete();
    await until(() => screen.queryByTestId('account-management-page') === null, 'back on the first route');
    expect(snackText()).toBe('注销成功');
    expect(screen.getByTestId('main-page')).toBeTruthy();
    // Logging out empties the secure storage completely, not just the `user_info` entry.
    expect(app.fake.secure.values.size).toBe(0);
  });
});
