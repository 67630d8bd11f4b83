/** The account pages: login, captcha, phone and password, profile menu pages. */
export type AccountRoutes = {
  Login: undefined;
  PasswordLogin: undefined;
  AliyunCaptcha: undefined;
  BindMobile: { isChange: boolean };
  /** With a title it is the change-password page of account management. */
  ForgotPassword: { title?: string; phone?: string };
  Settings: undefined;
  About: undefined;
  Feedback: undefined;
  InviteFriend: undefined;
  AccountManagement: undefined;
  /** The message centre of the signed-in user. */
  Messages: undefined;
  /** The signed-in user's price alerts. */
  PriceAlerts: undefined;
};
