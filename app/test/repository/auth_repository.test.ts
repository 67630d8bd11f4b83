/*
 * Checks how user data is parsed, and what the auth repository sends and returns, against a
 * scripted backend. A test registers an answer under a key made of method and path, makes one
 * repository call, then inspects the returned value, the rejection or the last request the backend
 * received. The answer has to be registered before the call. The request table covers what goes
 * out, and the last group covers how payloads become values or errors.
 */
import { UserModel } from '../../src/models/user_model';
import { ApiException } from '../../src/network_kit/network/exception/api_exception';
import { FailureKind, HttpFailure } from '../../src/network_kit/network/http_types';
import { AuthRepository } from '../../src/repository/auth_repository';
import { businessError, ok, ownQuery, rejection, useBackend } from '../support/data_harness';

const backend = useBackend();
/**
 * Left partial on purpose of the checks below: is_mobile, avatar, status and others are missing,
 * so a test that gets this exact object back shows that no defaults were filled in.
 */
const USER = { id: 7, account: 'u7', mobile: '13800000000', token: 'tok-7', nickname: 'Lin' };

describe('UserModel', () => {
  it('defaults absent members, and writes the keys in table order', () => {
    const user = UserModel.fromJson({ token: 't' });
    // Comparing entries rather than objects also checks the key order, which toEqual ignores on
    // plain objects. Only token was given, so the other nine values are defaults: is_mobile and
    // status fall back to 1, the other numbers to 0 and the texts to ''.
    expect(Object.entries(user.toJson())).toEqual([
      ['id', 0],
      ['account', ''],
      ['mobile', ''],
      ['token', 't'],
      ['is_mobile', 1],
      ['nickname', ''],
      ['avatar', ''],
      ['is_bind_wx', 0],
      ['integral', 0],
      ['status', 1],
    ]);
  });

  // Defaults replace absent members only; a present member of the wrong type is an error and is
  // not converted. The value 1.5 shows that a number is not enough for is_mobile, and the list
  // shows that an array does not pass as an object.
  it.each([
    ['id as text', { id: '7' }],
    ['mobile as number', { mobile: 138 }],
    ['is_mobile as real', { is_mobile: 1.5 }],
    ['a list', [USER]],
  ])('rejects %s', (_, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });

  it('copyWith keeps account and token', () => {
    // The patch uses the camel-case member names while fromJson reads the wire keys, so is_bind_wx
    // becomes isBindWx. Members outside the patch, such as mobile, must survive too.
    const user = UserModel.fromJson(USER).copyWith({ nickname: 'New', isBindWx: 1 });
    expect(user).toMatchObject({ account: 'u7', token: 'tok-7', nickname: 'New', isBindWx: 1, mobile: USER.mobile });
  });
});

describe('AuthRepository requests', () => {
  // Columns: title, call, method, path, query parameters, and whether the stored token must be
  // sent. The parameters travel in the query even for POST and PUT. In sendSms the type decides
  // about the token: user_bind_mobile sends it, login and reset_pwd do not. An empty captcha key
  // drops its parameter.
  it.each([
    [
      'sendSms login',
      (r: AuthRepository) => r.sendSms('138', 'login', 'key-1'),
      'POST',
      '/sms/send',
      { mobile: '138', type: 'login', aliCaptchaVerificationKey: 'key-1' },
      false,
    ],
    [
      'sendSms without captcha key',
      (r: AuthRepository) => r.sendSms('138', 'reset_pwd', ''),
      'POST',
      '/sms/send',
      { mobile: '138', type: 'reset_pwd' },
      false,
    ],
    [
      'sendSms for binding',
      (r: AuthRepository) => r.sendSms('138', 'user_bind_mobile', ''),
      'POST',
      '/sms/send',
      { mobile: '138', type: 'user_bind_mobile' },
      true,
    ],
    [
      'loginWithCode',
      (r: AuthRepository) => r.loginWithCode('138', '1234'),
      'POST',
      '/user/code/login',
      { mobile: '138', code: '1234' },
      false,
    ],
    [
      'loginWithPassword',
      (r: AuthRepository) => r.loginWithPassword('138', 'pw'),
      'POST',
      '/user/pwd/login',
      { mobile: '138', pwd: 'pw' },
      false,
    ],
    [
      'loginWithWechat',
      (r: AuthRepository) => r.loginWithWechat('wx-code'),
      'POST',
      '/user/appwx/token',
      { code: 'wx-code' },
      false,
    ],
    [
      'loginWithUmeng',
      (r: AuthRepository) => r.loginWithUmeng('um'),
      'POST',
      '/user/um_onekey/login',
      { um_token: 'um', um_verifyId: '' },
      false,
    ],
    ['getUserInfo', (r: AuthRepository) => r.getUserInfo(), 'GET', '/user/info', {}, true],
    ['bindWechat', (r: AuthRepository) => r.bindWechat('c'), 'POST', '/user/appwx/bind', { code: 'c' }, true],
    ['bindMobile', (r: AuthRepository) => r.bindMobile('139', '55'), 'PUT', '/user/mobile', { mobile: '139', code: '55' }, true],
    [
      'resetPassword',
      (r: AuthRepository) => r.resetPassword('139', '55', 'np'),
      'POST',
      '/user/pwd/reset',
      { mobile: '139', code: '55', pwd: 'np' },
      false,
    ],
    ['deleteAccount', (r: AuthRepository) => r.deleteAccount(), 'DELETE', '/user/del', {}, true],
    [
      'submitFeedback',
      (r: AuthRepository) => r.submitFeedback('hi', '["a.png"]'),
      'POST',
      '/guest_book_add',
      { type: '2', content: 'hi', imgs: '["a.png"]' },
      true,
    ],
  ])('%s', async (_, call, method, path, query, bearer) => {
    // A token is stored for every row, so a row with false proves that the request leaves it out,
    // not that there was none to send.
    backend.fake.secure.values.set('auth_token', 'stored');
    // The same user answers every route, even those that return no user, because only the request
    // is examined here.
    backend.answer(`${method} ${path}`, ok(USER));
    await call(new AuthRepository());
    const req = backend.last();
    expect([req.method, req.path]).toEqual([method, path]);
    expect(ownQuery(req)).toEqual(query);
    expect(req.headers.authorization).toBe(bearer ? 'Bearer stored' : undefined);
  });

  // Reads the raw query instead of ownQuery. The key must be on the request although its value is
  // empty, unlike the captcha key of sendSms.
  it('sends um_verifyId as a key without a value', async () => {
    backend.answer('POST /user/um_onekey/login', ok(USER));
    await new AuthRepository().loginWithUmeng('um');
    expect(backend.last().query).toHaveProperty('um_verifyId', '');
  });
});

describe('AuthRepository answers', () => {
  it('answers the login object', async () => {
    // The payload must come back as it was sent. Had it passed through UserModel and toJson, extra
    // keys such as is_mobile 1 would break the equality.
    backend.answer('POST /user/code/login', ok(USER));
    await expect(new AuthRepository().loginWithCode('1', '2')).resolves.toEqual(USER);
  });

  // A text becomes the message unchanged, without quotes, and other values take their JSON form,
  // so [1, 2] gives '[1,2]'. The exchange itself succeeded, hence a plain error and no
  // HttpFailure.
  it.each([
    ['a text', 'bad', 'bad'],
    ['a list', [1, 2], '[1,2]'],
    ['null', null, 'null'],
  ])('a login payload that is %s fails with its text form', async (_, payload, message) => {
    backend.answer('POST /user/pwd/login', ok(payload));
    const error = await rejection(new AuthRepository().loginWithPassword('1', '2'));
    expect(error).not.toBeInstanceOf(HttpFailure);
    expect((error as Error).message).toBe(message);
  });

  it('getUserInfo fails with the key when the payload is no object', async () => {
    // An empty list is an object to typeof, yet it must be refused like any other payload that is
    // not a user.
    backend.answer('GET /user/info', ok([]));
    await expect(new AuthRepository().getUserInfo()).rejects.toThrow(new Error('userInfoFormatError'));
  });

  it('business errors arrive as the pipeline failure', async () => {
    backend.answer('POST /user/code/login', businessError('验证码错误'));
    const error = await rejection(new AuthRepository().loginWithCode('1', '2'));
    // Two layers: the caller catches the HttpFailure, and its error member holds the ApiException
    // with the server's own message and code.
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).error).toBeInstanceOf(ApiException);
    expect((error as HttpFailure).error).toMatchObject({ message: '验证码错误', code: 1 });
  });

  it('uploads a picture as multipart under its file name and answers the address', async () => {
    backend.answer('POST /attachment/upload', ok({ fileUrl: 'https://cdn/x.png' }));
    const blob = new Blob([Uint8Array.from([137, 80, 78, 71])], { type: 'image/png' });
    const url = await new AuthRepository().uploadFile({ path: '/tmp/pics/shot.png', blob }, 'tok');
    expect(url).toBe('https://cdn/x.png');
    const req = backend.last();
    // The boundary has to be in the header, because the receiver needs it to split the body into
    // parts.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so a body holding binary data can be searched as
    // text.
    const body = req.body.toString('latin1');
    // The blank line ends the headers of a part, so tok must be the entire value of the token
    // field.
    expect(body).toMatch(/name="token"\r\n\r\ntok\r\n/);
    // Only the last segment of the path is sent: /tmp/pics/shot.png becomes shot.png.
    expect(body).toContain('name="filedata"; filename="shot.png"');
  });

  it('an upload answer without fileUrl fails with the format text', async () => {
    backend.answer('POST /attachment/upload', ok({ url: 'x' }));
    const blob = new Blob(['x']);
    await expect(new AuthRepository().uploadFile({ path: 'a/b.jpg', blob }, 't')).rejects.toThrow('上传返回数据格式错误');
  });

  // The key is accepted at either of two depths of the payload, and the captcha result is passed
  // on unchanged.
  it.each([
    ['inside data', { data: { captchaVerifyKey: 'k1' } }, 'k1'],
    ['at the top', { captchaVerifyKey: 'k2' }, 'k2'],
  ])('captcha key %s', async (_, payload, key) => {
    backend.answer('POST /aliVerifyIntelligentCaptcha/check', ok(payload));
    await expect(new AuthRepository().checkAliyunCaptcha('raw')).resolves.toBe(key);
    expect(ownQuery(backend.last())).toEqual({ aliCaptchaVerification: 'raw' });
  });

  // Missing, empty and null keys count alike as no key. Here the failure is an HttpFailure whose
  // error is a bare text, while a malformed login payload gives a plain error.
  it.each([[{}], [{ captchaVerifyKey: '' }], [{ data: { captchaVerifyKey: null } }]])(
    'no captcha key in %j is a bad-response failure',
    async (payload) => {
      backend.answer('POST /aliVerifyIntelligentCaptcha/check', ok(payload));
      const error = await rejection(new AuthRepository().checkAliyunCaptcha('raw'));
      expect(error).toBeInstanceOf(HttpFailure);
      expect(error).toMatchObject({ kind: FailureKind.badResponse, error: '未获取到有效验证Key' });
    },
  );
});
