import { lazyPage } from './lazy_page';
import type { AccountRoutes } from './routes_account';
import { screenOf, type ScreenEntries } from './screen_of';

/**
 * The screens of this area's pages: `Name: { component: screenOf(lazyPage(() => import(…))), options? }`.
 * Each page's code is fetched the first time it is shown, keeping it out of the first screen's script.
 */
export const accountScreens: ScreenEntries<AccountRoutes> = {
  Login: { component: screenOf(lazyPage(() => import('../pages/login_page').then((m) => m.LoginPage))) },
  PasswordLogin: { component: screenOf(lazyPage(() => import('../pages/password_login_page').then((m) => m.PasswordLoginPage))) },
  // See-through: the page below stays visible under the captcha's own dimming.
  AliyunCaptcha: {
    component: screenOf(lazyPage(() => import('../pages/aliyun_captcha_page').then((m) => m.AliyunCaptchaPage))),
    options: { presentation: 'transparentModal', animation: 'fade', contentStyle: { backgroundColor: 'transparent' } },
  },
  BindMobile: { component: screenOf(lazyPage(() => import('../pages/bind_mobile_page').then((m) => m.BindMobilePage))) },
  ForgotPassword: {
    component: screenOf(lazyPage(() => import('../pages/forgot_password_page').then((m) => m.ForgotPasswordPage))),
  },
  Settings: { component: screenOf(lazyPage(() => import('../pages/settings_page').then((m) => m.SettingsPage))) },
  About: { component: screenOf(lazyPage(() => import('../pages/about_page').then((m) => m.AboutPage))) },
  Feedback: { component: screenOf(lazyPage(() => import('../pages/feedback_page').then((m) => m.FeedbackPage))) },
  InviteFriend: { component: screenOf(lazyPage(() => import('../pages/invite_friend_page').then((m) => m.InviteFriendPage))) },
  AccountManagement: {
    component: screenOf(lazyPage(() => import('../pages/account_management_page').then((m) => m.AccountManagementPage))),
  },
};
