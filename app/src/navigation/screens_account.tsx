import { AboutPage } from '../pages/about/about_page';
import { AccountManagementPage } from '../pages/account_management/account_management_page';
import { AlertsPage } from '../pages/alerts/alerts_page';
import { AliyunCaptchaPage } from '../pages/aliyun_captcha/aliyun_captcha_page';
import { BindMobilePage } from '../pages/bind_mobile/bind_mobile_page';
import { FeedbackPage } from '../pages/feedback/feedback_page';
import { ForgotPasswordPage } from '../pages/forgot_password/forgot_password_page';
import { InviteFriendPage } from '../pages/invite_friend/invite_friend_page';
import { LoginPage } from '../pages/login/login_page';
import { MessageSettingsPage } from '../pages/message_settings/message_settings_page';
import { MessagesPage } from '../pages/messages/messages_page';
import { PasswordLoginPage } from '../pages/password_login/password_login_page';
import { SettingsPage } from '../pages/settings/settings_page';
import type { AccountRoutes } from './routes_account';
import { screenOf, type ScreenEntries } from './screen_of';

/**
 * The screens of this area's pages: `Name: { component: screenOf(NamePage), options? }`.
 * The pages' code arrives with the page stack, in one chunk after the first screen (see deferred_pages.ts).
 */
export const accountScreens: ScreenEntries<AccountRoutes> = {
  Login: { component: screenOf(LoginPage) },
  PasswordLogin: { component: screenOf(PasswordLoginPage) },
  // See-through: the page below stays visible under the captcha's own dimming.
  AliyunCaptcha: {
    component: screenOf(AliyunCaptchaPage),
    options: { presentation: 'transparentModal', animation: 'fade', contentStyle: { backgroundColor: 'transparent' } },
  },
  BindMobile: { component: screenOf(BindMobilePage) },
  ForgotPassword: {
    component: screenOf(ForgotPasswordPage),
  },
  Settings: { component: screenOf(SettingsPage) },
  About: { component: screenOf(AboutPage) },
  Feedback: { component: screenOf(FeedbackPage) },
  InviteFriend: { component: screenOf(InviteFriendPage) },
  AccountManagement: {
    component: screenOf(AccountManagementPage),
  },
  Messages: { component: screenOf(MessagesPage) },
  MessageSettings: { component: screenOf(MessageSettingsPage) },
  PriceAlerts: { component: screenOf(AlertsPage) },
};
