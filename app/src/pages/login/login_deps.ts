import { useState } from 'react';

import { AuthRepository } from '../../repository/auth_repository';
import { AliyunCaptchaService } from '../../services/aliyun_captcha_service';
import { WechatService } from '../../services/wechat_service';

/** What the login, captcha, binding and password pages ask of the account endpoints. */
export type LoginAccounts = Pick<
  AuthRepository,
  | 'sendSms'
  | 'loginWithCode'
  | 'loginWithPassword'
  | 'loginWithWechat'
  | 'loginWithUmeng'
  | 'bindMobile'
  | 'resetPassword'
  | 'checkAliyunCaptcha'
>;

const real = (): LoginAccounts => new AuthRepository();
let make: () => LoginAccounts = real;

/** Tests hand the pages a fake; called without an argument, the real repository comes back. */
export function overrideLoginAccounts(factory?: () => LoginAccounts): void {
  make = factory ?? real;
}

/** The page's own repository, created with the page and dropped with it. */
export function usePageAccounts(): LoginAccounts {
  const [repository] = useState(() => make());
  return repository;
}

/** The page's own captcha and WeChat services. */
export function usePageServices(): { captcha: AliyunCaptchaService; wechat: WechatService } {
  const [services] = useState(() => ({ captcha: new AliyunCaptchaService(), wechat: new WechatService() }));
  return services;
}
