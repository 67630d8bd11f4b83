/*
 * Builds the account services of one app and hands them over as a single object. The stores come
 * first because the composite services take them as arguments: the password login and the account
 * changes share one user store and one password guard, and feedback and account deletion share one
 * upload store. Building them also sets the password hashing limit, which is module state rather
 * than part of the returned object.
 */
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

import { CaptchaService } from './captcha.js';
import { AccountChanges } from './credentials.js';
import { FeedbackStore } from './feedback.js';
import { PasswordGuard } from './password_guard.js';
import { PasswordLogin } from './password_login.js';
import { limitPasswordHashing } from './passwords.js';
import { OutboxTransport, SmsService, type SmsTransport } from './sms.js';
import { TokenStore } from './tokens.js';
import { UploadStore } from './uploads.js';
import { UserStore } from './users.js';
import { WechatClient } from './wechat.js';

/** The account services of one app, built from its settings and database. */
export interface AccountServices {
  users: UserStore;
  tokens: TokenStore;
  sms: SmsService;
  captcha: CaptchaService;
  wechat: WechatClient;
  uploads: UploadStore;
  passwordGuard: PasswordGuard;
  /** The password login, through the guard's steps. */
  passwordLogin: PasswordLogin;
  /** Password resets, mobile bindings and deletions, each in all its steps. */
  changes: AccountChanges;
  /**
   * Accepts only pictures that `uploads` records as the same user's.
   */
  feedback: FeedbackStore;
}

export function createAccountServices(app: FastifyInstance, transport?: SmsTransport): AccountServices {
  const { settings, db } = app;
  // The limit holds for the whole process, so a second app built in it replaces the first one's
  // value; anything below 1 counts as 1.
  limitPasswordHashing(settings.passwordHashConcurrency);
  const users = new UserStore(db);
  // The guard reckons in milliseconds: a lock of 15 minutes is passed as 900,000.
  const passwordGuard = new PasswordGuard(db, {
    failuresBeforeLock: settings.passwordFailuresBeforeLock,
    lockMs: settings.passwordLockMinutes * 60_000,
  });
  const tokens = new TokenStore(db, settings.tokenTtlDays);
  // A `transport` given by the caller replaces the outbox default entirely.
  const sms = new SmsService(db, transport ?? new OutboxTransport(path.join(settings.dataDir, 'sms-outbox.jsonl')), {
    perPhonePerDay: settings.smsDailyPerPhone,
    perIpPerDay: settings.smsDailyPerIp,
  });
  const uploads = new UploadStore(db, settings.dataDir);
  return {
    users,
    tokens,
    sms,
    captcha: new CaptchaService(db, settings.captchaWorkBits),
    wechat: new WechatClient({
      appId: settings.wechatAppId,
      appSecret: settings.wechatAppSecret,
      apiBase: settings.wechatApiBase,
    }),
    uploads,
    feedback: new FeedbackStore(db, uploads),
    passwordGuard,
    passwordLogin: new PasswordLogin(users, passwordGuard),
    changes: new AccountChanges({ db, users, sms, tokens, passwordGuard, uploads }),
  };
}
