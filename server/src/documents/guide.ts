/*
 * Holds the newcomer guide as plain text in two languages and turns it into one HTML page with a
 * linked table of contents. GUIDE is the master list: it fixes which topics exist, their order and
 * their ids, while GUIDE_EN only replaces title and paragraphs under the same id. guidePage merges
 * the two for the wanted language, escapes the text and hands the finished body to renderPage. The
 * features and limits described are literals, so a change to one of them needs an edit in both
 * lists.
 */
import type { Lang } from '../http/query.js';
import { escapeHtml, renderPage } from './page.js';

/** One topic of the newcomer guide; the support bot answers from the same topics. */
export interface GuideTopic {
  /**
   * Serves as the key into GUIDE_EN and as the anchor in the page. It goes into HTML attributes
   * without escaping, so keep it a unique, simple word such as 'login'.
   */
  id: string;
  /**
   * Plain text without a number: guidePage escapes it and puts the topic's position in front.
   */
  title: string;
  /** Words a question about this topic is likely to contain. */
  keywords: string[];
  /**
   * Each entry becomes one p element. The text is escaped, so a tag written here would show up as
   * characters instead of formatting.
   */
  paragraphs: string[];
}

/**
 * Array order is page order: 'login' is the sixth entry and appears as "6." in both languages, so
 * inserting a topic renumbers all that follow. Keywords may repeat between topics ('分享' belongs to
 * both 'analysis' and 'invite'), so a single word does not always identify one topic. A new topic
 * also needs an entry in GUIDE_EN, or English readers get its Chinese text.
 */
export const GUIDE: GuideTopic[] = [
  {
    id: 'search',
    title: '搜索股票',
    keywords: ['搜索', '查找', '代码', '名称', '找股票', '搜索历史', '热门'],
    paragraphs: [
      '点击首页顶部的搜索框，输入股票代码（如 600519）或名称（如 贵州茅台）即可查找A股股票。',
      '搜索页会保存您的搜索历史，并展示热门标签；点击历史或标签可快速再次搜索，历史可一键清空。',
    ],
  },
  {
    id: 'detail',
    title: '查看个股详情',
    keywords: ['详情', '个股', '公司', '简况', '股东', '财务', '现金流', '资金', '每股'],
    paragraphs: [
      '在搜索结果、自选股或榜单中点击股票，进入个股页面。页面展示公司简况、十大股东与流通股东、每股指标的财务图表以及现金流数据。',
      '个股页面底部可以一键加入或移出自选，也可以点击“AI分析”生成该股票的分析报告。',
    ],
  },
  {
    id: 'watchlist',
    title: '自选股与分组',
    keywords: ['自选', '自选股', '分组', '关注', '加自选', '删除自选', '排序', '置顶', '同步', '浏览记录'],
    paragraphs: [
      '在个股页点击“加自选”即可把股票加入自选。在“自选”页可以查看行情，页面在前台时每4秒自动刷新。',
      '登录后可以新建、重命名和删除分组，并在编辑页调整顺序、置顶或批量删除；未登录时自选保存在本机，登录后会自动同步到账号。',
      '“浏览记录”会列出您最近查看过的股票。',
    ],
  },
  {
    id: 'analysis',
    title: 'AI分析报告',
    keywords: ['ai', 'AI', '分析', '报告', '进度', '生成', '重新生成', '失败', '记录', '分享', '预测'],
    paragraphs: [
      '在个股页点击“AI分析”并确认，服务器开始生成报告；进度页会显示每个分析模块的状态，完成后点击“立即查看”阅读报告。',
      '所有报告都在“记录”页，可搜索、重命名、删除；生成失败的报告可以重新生成。报告页面可以分享到微信好友或朋友圈。',
      '报告由算法根据行情、财务等数据生成，仅供参考，不构成投资建议。',
    ],
  },
  {
    id: 'screener',
    title: '智能选股',
    keywords: ['选股', '智能选股', '条件', '筛选', '方案', '指标', '形态', '保存方案'],
    paragraphs: [
      '智能选股提供财务、基础信息、技术指标、行情和K线形态五类共94个条件。选择条件并设置范围后点击查询，即可看到符合条件的股票列表，表格的列会随所选条件变化。',
      '常用的条件组合可以保存为方案，下次直接调用；结果中勾选的股票可以一键加入自选。',
    ],
  },
  {
    id: 'login',
    title: '登录与账号',
    keywords: ['登录', '注册', '验证码', '收不到', '密码', '忘记密码', '微信', '一键登录', '手机号', '换绑', '注销', '退出'],
    paragraphs: [
      '输入手机号，点击“获取验证码”并完成滑块验证后，输入短信中的6位验证码即可登录；未注册的手机号会自动注册。验证码5分钟内有效，同一手机号60秒内只能获取一次。',
      '也可以使用账号密码登录、微信登录或本机号码一键登录。忘记密码时，在密码登录页点击“忘记密码”，通过短信验证码重新设置，密码至少8位。',
      '在“我的 → 更多设置 → 账号管理”中可以更换手机号、修改密码、绑定微信或注销账号。注销后数据无法恢复，请谨慎操作。',
    ],
  },
  {
    id: 'feedback',
    title: '反馈与客服',
    keywords: ['反馈', '举报', '投诉', '建议', '截图', '图片', '客服', '人工'],
    paragraphs: [
      '在“我的 → 举报反馈”中填写问题（最多300字），可附最多6张截图，提交后我们会尽快处理。',
      '在线客服由帮助机器人根据本指南即时回答；机器人无法解决的问题，请通过举报反馈留言。',
    ],
  },
  {
    id: 'invite',
    title: '邀请好友',
    keywords: ['邀请', '海报', '好友', '分享', '二维码', '推广'],
    paragraphs: [
      '在“我的 → 邀请好友”中可以保存专属邀请海报到相册，或直接分享邀请链接给微信好友和朋友圈。好友扫描海报上的二维码即可打开邀请页面。',
    ],
  },
  {
    id: 'data',
    title: '行情数据说明',
    keywords: ['行情', '数据', '刷新', '延迟', '不准', '模拟', '价格', '涨跌'],
    paragraphs: [
      '自选股行情在页面处于前台时每4秒刷新一次；应用切到后台时暂停刷新，回到前台后自动恢复。',
      '部分数据为延时或模拟数据，页面和报告会注明，请以交易所和券商披露的数据为准。涨为红色、跌为绿色。',
    ],
  },
];

/** The guide's topics for readers of the English app, by topic id. */
const GUIDE_EN: Record<string, { title: string; paragraphs: string[] }> = {
  search: {
    title: 'Searching for stocks',
    paragraphs: [
      'Tap the search bar at the top of the home page and type a stock code (such as 600519) or a name (such as 贵州茅台) to find an A-share stock.',
      'The search page keeps your search history and shows popular tags; tap an entry or a tag to search again. The history can be cleared at once.',
    ],
  },
  detail: {
    title: 'A stock’s page',
    paragraphs: [
      'Tap a stock in search results, your watchlist or a ranking to open its page: the company profile, the main and float shareholders, charts of per-share figures and cash-flow data.',
      'At the bottom of the page you can add the stock to your watchlist or remove it, or tap "AI Analysis" to have a report written on it.',
    ],
  },
  watchlist: {
    title: 'Watchlist and groups',
    paragraphs: [
      'Tap "Add" on a stock’s page to put it in your watchlist. The "Watchlist" tab shows its quotes and refreshes them every 4 seconds while it is on screen.',
      'Logged in, you can create, rename and delete groups, and reorder, pin or remove stocks on the edit page. As a guest your watchlist is kept on the device and is synchronised to your account when you log in.',
      '"History" lists the stocks you viewed recently.',
    ],
  },
  analysis: {
    title: 'AI analysis reports',
    paragraphs: [
      'Tap "AI Analysis" on a stock’s page and confirm: the server starts writing the report. The progress page shows each module’s state; when it is done, tap "View Now" to read it.',
      'All reports are on the "Records" tab, where you can search, rename and delete them; a failed report can be generated again. A report can be shared to WeChat chats or Moments.',
      'Reports are written by algorithms from market and financial data, for reference only; they are not investment advice.',
    ],
  },
  screener: {
    title: 'Smart stock selection',
    paragraphs: [
      'The screener offers 94 conditions in five categories: financial, basic information, technical, market and K-line pattern. Choose conditions, set their ranges and query: the matching stocks appear in a table whose columns follow your conditions.',
      'Save a set of conditions you use often as a plan and open it again later; stocks ticked in the results can be added to your watchlist in one step.',
    ],
  },
  login: {
    title: 'Login and account',
    paragraphs: [
      'Enter your mobile number, tap "Get Code", complete the slider check and enter the 6-digit code from the SMS to log in; a new number is registered automatically. A code is valid for 5 minutes, and one number can request a code once every 60 seconds.',
      'You can also log in with a password, with WeChat or with the one-click number check. If you forgot your password, tap "Forgot password" on the password login page and set a new one with an SMS code; passwords have at least 8 characters.',
      'Under "Me → More Settings → Account Management" you can change your mobile number or password, bind WeChat or delete your account. A deleted account cannot be restored.',
    ],
  },
  feedback: {
    title: 'Feedback and support',
    paragraphs: [
      'Under "Me → Feedback" describe the problem (up to 300 characters) and attach up to 6 screenshots; we handle it as soon as we can.',
      'The online support chat is answered at once by a help bot from this guide; for what it cannot solve, please leave us feedback.',
    ],
  },
  invite: {
    title: 'Inviting friends',
    paragraphs: [
      'Under "Me → Invite Friends" you can save your own invitation poster to your photos, or share the invitation link to WeChat chats and Moments. Friends scan the poster’s QR code to open the invitation page.',
    ],
  },
  data: {
    title: 'About the market data',
    paragraphs: [
      'Watchlist quotes refresh every 4 seconds while the page is on screen; refreshing pauses while the app is in the background and resumes when it returns.',
      'Some data is delayed or simulated, which pages and reports say; rely on the figures published by the exchanges and brokers. Rises are red and falls are green.',
    ],
  },
};

/**
 * The result depends on the language alone. documentRoutes relies on that: it calls this once per
 * language while registering routes and sends the same two strings to every reader, so anything
 * specific to a request must not be added here.
 */
export function guidePage(lang: Lang = 'zh'): string {
  const en = lang === 'en';
  // The id is set first because GUIDE_EN entries carry none; without it English headings and links
  // would have no anchor. For Chinese, or for an id GUIDE_EN lacks, the expression falls through
  // to the GUIDE topic itself, whose spread writes the same id again.
  const topics = GUIDE.map((t) => ({ id: t.id, ...((en && GUIDE_EN[t.id]) || t) }));
  // Link and heading are built from the same array with the same i + 1, so "#login" finds its h2
  // and both show the same number.
  const toc = topics.map((t, i) => `<li><a href="#${t.id}">${i + 1}. ${escapeHtml(t.title)}</a></li>`).join('');
  // Title and paragraphs are escaped here, one by one, because renderPage inserts the body as it
  // receives it.
  const body = topics
    .map(
      (t, i) =>
        `<h2 id="${t.id}">${i + 1}. ${escapeHtml(t.title)}</h2>\n${t.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`,
    )
    .join('\n');
  // Ready markup, not escaped later: a special character added to these literals has to be written
  // as an entity. The "meta" class is styled by the shared style in page.ts.
  const heading = en
    ? '<h1>Vantorix AI Newcomer Guide</h1><div class="meta">Search, watchlists, AI analysis and the screener in a few minutes</div>'
    : '<h1>维拓思AI 新手指南</h1><div class="meta">几分钟了解搜索、自选、AI分析和智能选股</div>';
  // The title goes in as plain text, since renderPage escapes it; escaping it here too would show
  // entities to the reader. The extra style hides the list's own markers because the numbers are
  // already in the link text.
  return renderPage({
    title: en ? 'Newcomer Guide' : '新手指南',
    lang,
    extraStyle:
      'ol.toc{padding-left:0;list-style:none;display:flex;flex-wrap:wrap;gap:8px}ol.toc a{display:block;padding:4px 10px;border-radius:14px;background:#f0f5ff;color:#2979ff;text-decoration:none;font-size:14px}',
    body: `<main>${heading}<ol class="toc">${toc}</ol>\n${body}</main>`,
  });
}
