import { useState } from 'react';

import { AuthRepository } from '../../repository/auth_repository';
import { AliyunCaptchaService } from '../../services/aliyun_captcha_service';
import { WechatService } from '../../services/wechat_service';
import { pageDependency } from '../page_dependency';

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

const dependency = pageDependency<LoginAccounts>(() => new AuthRepository());

/** Tests hand the pages a fake; called without an argument, the real repository comes back. */
export const overrideLoginAccounts = dependency.override;

/** The page's own repository, created with the page and dropped with it. */
export const usePageAccounts = dependency.use;

/** The page's own captcha and WeChat services. */
export function usePageServices(): { captcha: AliyunCaptchaService; wechat: WechatService } {
  const [services] = useState(() => ({ captcha: new AliyunCaptchaService(), wechat: new WechatService() }));
  return services;
}
