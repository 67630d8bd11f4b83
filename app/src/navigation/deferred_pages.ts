// Every page past the splash, re-exported from one module so that the bundler makes one chunk of
// them, fetched while the splash shows. Separate chunks per page would not stay small: the bundler
// moves what two of them share into a common script that the first screen loads anyway.
export { AboutPage } from '../pages/about_page';
export { AccountManagementPage } from '../pages/account_management_page';
export { AliyunCaptchaPage } from '../pages/aliyun_captcha_page';
export { AnalysisProgressPage } from '../pages/analysis_progress_page';
export { BindMobilePage } from '../pages/bind_mobile_page';
export { FeedbackPage } from '../pages/feedback_page';
export { ForgotPasswordPage } from '../pages/forgot_password_page';
export { InviteFriendPage } from '../pages/invite_friend_page';
export { LoginPage } from '../pages/login_page';
export { MainPage } from '../pages/main_page';
export { PasswordLoginPage } from '../pages/password_login_page';
export { SettingsPage } from '../pages/settings_page';
export { SmartSelectionPage } from '../pages/smart_selection_page';
export { StockDetailPage } from '../pages/stock_detail_page';
export { StockEditPage } from '../pages/stock_edit_page';
export { StockFilterResultPage } from '../pages/stock_filter_result_page';
export { StockGroupAddPage } from '../pages/stock_group_add_page';
export { StockGroupManagePage } from '../pages/stock_group_manage_page';
export { StockGroupRenamePage } from '../pages/stock_group_rename_page';
export { StockSearchPage } from '../pages/stock_search_page';
export { WebViewPage } from '../pages/web_view_page';
