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
  /** The message centre: the signed-in user's on the server, a guest's on the device. */
  Messages: undefined;
  /** Which kinds of message the signed-in user wants. */
  MessageSettings: undefined;
  /** The signed-in user's price alerts. */
  PriceAlerts: undefined;
};
