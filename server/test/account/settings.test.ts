/*
 * Checks that loadSettings fills in defaults from an empty environment object, and that it refuses
 * malformed values with an error naming the variable at fault.
 */
import { describe, expect, it } from 'vitest';

import { loadSettings, SettingsError } from '../../src/settings.js';

describe('account settings', () => {
  it('default to safe values without credentials', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      tokenTtlDays: 30,
      smsDailyPerPhone: 10,
      smsDailyPerIp: 50,
      authRatePerMinute: 30,
      wechatAppId: undefined,
      wechatAppSecret: undefined,
      wechatApiBase: 'https://api.weixin.qq.com',
    });
  });

  it.each([
    [{ TOKEN_TTL_DAYS: '0' }, 'TOKEN_TTL_DAYS'],
    [{ SMS_DAILY_PER_PHONE: 'many' }, 'SMS_DAILY_PER_PHONE'],
    [{ AUTH_RATE_PER_MINUTE: '0' }, 'AUTH_RATE_PER_MINUTE'],
    [{ WECHAT_API_BASE: 'ftp://wx.example' }, 'WECHAT_API_BASE'],
    [{ APP_SHOW_AD: '2' }, 'APP_SHOW_AD'],
    [{ PUBLIC_BASE_URL: 'vantorix.example' }, 'PUBLIC_BASE_URL'],
  ])('reject %o', (env, name) => {
    // Each toThrow checks one thing: the error's class here, then the variable's name as a part of
    // the message.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(name);
  });
});
