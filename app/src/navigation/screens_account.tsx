import { AliyunCaptchaPage } from '../pages/aliyun_captcha_page';
import { BindMobilePage } from '../pages/bind_mobile_page';
import { ForgotPasswordPage } from '../pages/forgot_password_page';
import { LoginPage } from '../pages/login_page';
import { PasswordLoginPage } from '../pages/password_login_page';
import { lazyPage } from '../pages/profile/lazy_page';
import type { AccountRoutes } from './routes_account';
import { screenOf, type ScreenEntries } from './screen_of';

/** The screens of this area's pages: `Name: { component: screenOf(NamePage), options? }`. */
export const accountScreens: ScreenEntries<AccountRoutes> = {
  Login: { component: screenOf(LoginPage) },
  PasswordLogin: { component: screenOf(PasswordLoginPage) },
  // See-through: the page below stays visible under the captcha's own dimming.
  AliyunCaptcha: {
    component: screenOf(AliyunCaptchaPage),
    options: { presentation: 'transparentModal', animation: 'fade', contentStyle: { backgroundColor: 'transparent' } },
  },
  BindMobile: { component: screenOf(BindMobilePage) },
  ForgotPassword: { component: screenOf(ForgotPasswordPage) },
  // Rarely opened: each is fetched the first time it is shown.
  Settings: { component: screenOf(lazyPage(() => import('../pages/settings_page').then((m) => m.SettingsPage))) },
  About: { component: screenOf(lazyPage(() => import('../pages/about_page').then((m) => m.AboutPage))) },
  Feedback: { component: screenOf(lazyPage(() => import('../pages/feedback_page').then((m) => m.FeedbackPage))) },
  InviteFriend: { component: screenOf(lazyPage(() => import('../pages/invite_friend_page').then((m) => m.InviteFriendPage))) },
  AccountManagement: {
    component: screenOf(lazyPage(() => import('../pages/account_management_page').then((m) => m.AccountManagementPage))),
  },
};
