import type { AppLocalizations, TextPair } from '../../l10n/app_localizations';
import type { PageNavigator } from '../../navigation/navigator';
import { apiDocumentUrl } from '../../navigation/web_documents';

export interface WebDocument {
  id: string;
  title: TextPair;
  path: string;
}

/** The published policy documents listed on the settings page, card by card. */
export const SETTINGS_DOCUMENTS: ReadonlyArray<readonly WebDocument[]> = [
  [
    { id: 'algorithm-basis', title: ['算法决策依据', 'Algorithm Basis'], path: '/html_article/106/311.html' },
    { id: 'algorithm-publicity', title: ['算法公示', 'Algorithm Publicity'], path: '/html_article/106/312.html' },
    { id: 'risk-warning', title: ['风险提示', 'Risk Warning'], path: '/html_article/106/313.html' },
  ],
  [
    { id: 'sdk-list', title: ['个人第三方SDK信息共享清单', 'Third-party SDK List'], path: '/html_article/106/309.html' },
    {
      id: 'info-collection',
      title: ['个人信息收集与使用清单', 'Personal Info Collection List'],
      path: '/html_article/106/310.html',
    },
  ],
];

/** The legal documents listed on the about page. */
export const ABOUT_DOCUMENTS: readonly WebDocument[] = [
  { id: 'user-agreement', title: ['用户协议', 'User Agreement'], path: '/html_article/106/302.html' },
  { id: 'privacy-policy', title: ['隐私政策', 'Privacy Policy'], path: '/html_article/106/304.html' },
  { id: 'user-conduct', title: ['用户行为规范', 'User Conduct'], path: '/html_article/106/306.html' },
  { id: 'license-info', title: ['证件信息', 'License Info'], path: '/html_article/106/305.html' },
];

export function openDocument(navigator: PageNavigator, l10n: AppLocalizations, doc: WebDocument): void {
  void navigator.push('WebView', { title: l10n.t(doc.title), url: apiDocumentUrl(doc.path), share: false });
}

/** The support chat signs the user in with the token it is handed; the chat page takes it out of its own address. */
export function supportChatUrl(token: string): string {
  return apiDocumentUrl(`/gochat?ctype=106&ctoken=${encodeURIComponent(token)}`);
}
