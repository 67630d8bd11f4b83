/*
 * Supplies the English wording of two legal articles as data, keyed by the three-digit strings
 * '302' and '304', the form of id that documentRoutes accepts before ".html". Nothing is rendered
 * here: each article has a fixed title and a function that takes the context and returns headings
 * with paragraphs, the shape renderSections in page.ts turns into escaped HTML. The context
 * matters only through the operator's name, which flows through one helper into the opening
 * paragraph of each article. All other wording is literal, so a limit or feature named in it
 * changes only when the text is edited.
 */
import type { ArticleContext, Article } from './articles.js';

/**
 * Used in the fallback operator name and in the first paragraph of the agreement. The guide page
 * writes the app's name out by itself in both of its headings, and the agreement adds the Chinese
 * name next to this constant, so a rename has to touch those places as well.
 */
const APP = 'Vantorix AI';
/**
 * Uses || rather than ??, so an empty configured name falls back just as an absent one does, and
 * no sentence is left without a party. The fallback starts with a lower-case "the" because the
 * agreement uses it in mid-sentence: "made between you and the operator of …". A text that opens a
 * sentence with it has to raise that letter itself, as the privacy policy does. A configured name
 * is returned unchanged.
 */
const operator = (ctx: ArticleContext) => ctx.operatorName || `the operator of ${APP}`;

/** The agreement and the privacy policy for readers of the English app; the Chinese text prevails. */
export const ARTICLES_EN: Record<string, Article> = {
  '302': {
    title: 'User Agreement',
    // A function rather than a fixed array, because the operator's name is known only once a
    // context is passed in; with the name "Example Ltd" the first paragraph reads "between you and
    // Example Ltd". Numbers such as "1." are part of the heading strings, so adding or moving a
    // section means renumbering the later ones by hand. Paragraphs are plain text, not markup.
    // Their apostrophes are the curly kind, since a straight one would end the single-quoted
    // string.
    sections: (ctx) => [
      {
        heading: '1. Scope',
        paragraphs: [
          `Welcome to ${APP} (维拓思AI, "the app"). This agreement is made between you and ${operator(ctx)} ("we") for your use of the app and its services.`,
          'By ticking "I have read and agree" on the login page, or by using the app, you confirm that you have read, understood and accepted this whole agreement. If you do not agree, please stop using the app.',
          'This English text is provided for convenience; where it differs from the Chinese text, the Chinese text prevails.',
        ],
      },
      {
        heading: '2. The service',
        paragraphs: [
          'The app offers retail investors in the A-share market information tools: stock search, quotes and company data, watchlists, a stock screener and AI analysis reports.',
          'Everything the app shows is for information and study only. It is not investment advice, an offer or a promise, and the app provides no securities trading, custody of funds or asset management.',
          'Some market data may be delayed or simulated; pages and reports say so. Rely on the information published by the stock exchanges and your broker.',
        ],
      },
      {
        heading: '3. Your account',
        paragraphs: [
          'You can log in with an SMS code, a password, WeChat authorisation or your carrier’s one-click number check; a mobile number that is not yet registered is registered at its first login.',
          'An account is for your own use only. Keep your codes and password safe and do not lend, transfer or sell your account. You bear losses caused by careless keeping; if your account is misused, contact us at once through the support chat.',
          'You can delete your account at any time under "Account Management". Deleting it removes your profile, watchlists, screener plans, analysis records, feedback and support messages for good.',
        ],
      },
      {
        heading: '4. Your conduct',
        paragraphs: [
          'You must obey the law and the User Conduct Rules. Do not use the app to spread false information, manipulate the market, charge for stock tips or share unlawful content, and do not disturb the app by technical means or collect its data in bulk.',
          'If you break these rules we may warn you, restrict features, or suspend or end the service, as the case requires.',
        ],
      },
      {
        heading: '5. AI analysis',
        paragraphs: [
          'AI analysis reports are generated automatically from public market and financial data and may suffer from delayed data, model limits or inaccurate wording. Scores, conclusions and forecasts in a report are no guarantee of future prices.',
          'You decide independently and bear the risks and consequences of your investment decisions; we are not liable for gains or losses from acting on the app’s content.',
        ],
      },
      {
        heading: '6. Intellectual property',
        paragraphs: [
          'The app’s software, design, texts, charts and the arrangement of its AI reports are protected by law. They may not be copied, adapted, resold or used commercially without our written permission.',
        ],
      },
      {
        heading: '7. Changes, interruptions and termination',
        paragraphs: [
          'We may pause parts of the service for maintenance, upgrades or force majeure and will announce this in the app in advance where possible. We may change the service as our business develops; we will then update this agreement and tell you in a suitable way.',
        ],
      },
      {
        heading: '8. Disputes',
        paragraphs: [
          'This agreement is governed by the laws of the People’s Republic of China (excluding those of Hong Kong, Macao and Taiwan). Disputes are first settled by friendly negotiation; failing that, either party may sue in the competent people’s court where we are located.',
          'Questions about this agreement are welcome through "Me → Online Support" or "Feedback".',
        ],
      },
    ],
  },
  '304': {
    title: 'Privacy Policy',
    // The first paragraph opens with the operator, so the replace lifts a leading "t": the
    // fallback "the operator of …" becomes "The operator of …", while "Example Ltd" stays as it
    // is. The pattern is anchored and not global, so no later letter changes. The introduction has
    // no number, which makes "1. What we collect" the second element of the array. The five-minute
    // life of an SMS code stated below also stands in the login topic of the guide, in both
    // languages, so the three texts have to change together.
    sections: (ctx) => [
      {
        heading: 'Introduction',
        paragraphs: [
          `${operator(ctx).replace(/^t/, 'T')} knows how much your personal information matters and handles it lawfully, fairly, only as needed and in good faith. This policy explains what we collect, why, how we use and protect it, and your rights.`,
          'This English text is provided for convenience; where it differs from the Chinese text, the Chinese text prevails.',
        ],
      },
      {
        heading: '1. What we collect',
        paragraphs: [
          'Account information: your mobile number (for registration, login, password reset and security checks); with WeChat login, the nickname, avatar and open platform id you authorise; the password you set (kept only as an irreversible digest).',
          'Device and log information: device brand, model, manufacturer, app version and system language, to fit the display and find faults; your IP address and request times, against abuse and for security audits. Tokens, passwords, codes and mobile numbers are masked in logs.',
          'Service information: your watchlist stocks and groups, view history, screener plans and AI analysis tasks; the feedback texts and pictures you send; your messages to the support chat.',
          'Without login, your watchlist and view history stay on your device only; after login they are synchronised to your account.',
        ],
      },
      {
        heading: '2. How we use it',
        paragraphs: [
          'To provide and improve the service: login, watchlist sync, generating and keeping reports, handling feedback and support requests.',
          'To keep the service safe: spotting unusual logins, limiting how often codes are sent, preventing mass registration and abuse of the API.',
          'We do not use your personal information to recommend securities to you or for marketing, and we never sell it.',
        ],
      },
      {
        heading: '3. Storage and protection',
        paragraphs: [
          'Your personal information is stored on servers in the People’s Republic of China. Login tokens are random and the server keeps only their digests; they end when they expire, at logout or when the account is deleted. Passwords are stored with salted scrypt.',
          'We keep information only as long as its purpose needs: an SMS code is valid for 5 minutes and then void; when you delete your account, its data is deleted.',
        ],
      },
      {
        heading: '4. Sharing, transfer and disclosure',
        paragraphs: [
          'We share the least information necessary with third parties only where a feature needs it, such as WeChat login and sharing or the carrier’s number check; see the Third-party SDK List.',
          'Apart from what the law requires or what you agree to separately, we do not give your personal information to any other third party or disclose it.',
        ],
      },
      {
        heading: '5. Your rights',
        paragraphs: [
          'You can view and correct your profile, change the bound mobile number, change your password, delete your account under "Account Management", and withdraw permissions such as photos and storage in the system settings. Withdrawing does not affect processing already done.',
          'For questions, comments or complaints about your personal information, contact us through "Online Support" or "Feedback"; we answer within 15 working days.',
        ],
      },
      {
        heading: '6. Minors',
        paragraphs: [
          'The app is for adult investors. Persons under 18 should not register. If we find that we collected a minor’s information without a guardian’s consent, we delete it as soon as possible.',
        ],
      },
      {
        heading: '7. Updates',
        paragraphs: ['When this policy changes, the app tells you clearly. Major changes ask for your consent again.'],
      },
    ],
  },
};
