import { deferredPage } from './lazy_page';
import type { AccountRoutes } from './routes_account';
import { screenOf, type ScreenEntries } from './screen_of';

/**
 * The screens of this area's pages: `Name: { component: screenOf(deferredPage('NamePage')), options? }`.
 * The pages' code arrives in one chunk after the first screen (see deferred_pages.ts).
 */
export const accountScreens: ScreenEntries<AccountRoutes> = {
  Login: { component: screenOf(deferredPage('LoginPage')) },
  PasswordLogin: { component: screenOf(deferredPage('PasswordLoginPage')) },
  // See-through: the page below stays visible under the captcha's own dimming.
  AliyunCaptcha: {
    component: screenOf(deferredPage('AliyunCaptchaPage')),
    options: { presentation: 'transparentModal', animation: 'fade', contentStyle: { backgroundColor: 'transparent' } },
  },
  BindMobile: { component: screenOf(deferredPage('BindMobilePage')) },
  ForgotPassword: {
    component: screenOf(deferredPage('ForgotPasswordPage')),
  },
  Settings: { component: screenOf(deferredPage('SettingsPage')) },
  About: { component: screenOf(deferredPage('AboutPage')) },
  Feedback: { component: screenOf(deferredPage('FeedbackPage')) },
  InviteFriend: { component: screenOf(deferredPage('InviteFriendPage')) },
  AccountManagement: {
    component: screenOf(deferredPage('AccountManagementPage')),
  },
};
