/*
 * Holds the newcomer guide as data and renders it as one page with a linked table of contents. The
 * help bot reads the same array, scoring a question against keywords, titles and paragraphs and
 * answering with the paragraphs, so an edit here changes both the page and the bot's replies.
 */
import { escapeHtml, renderPage } from './page.js';

/** One topic of the newcomer guide; the support bot answers from the same topics. */
export interface GuideTopic {
  /**
   * Serves as heading id and link target and goes into the HTML unescaped, so it must be unique
   * within GUIDE and free of HTML special characters.
   */
  id: string;
  /**
   * Shown in the page and above the bot's answer; its character pairs also count in the bot's
   * scoring.
   */
  title: string;
  /** Words a question about this topic is likely to contain. */
  keywords: string[];
  /**
   * Plain text, one entry per paragraph: the page escapes it, so markup would show literally, and
   * the bot joins the entries with line breaks.
   */
  paragraphs: string[];
}

/**
 * Order matters twice: it gives the numbers on the page, and when two topics score equally in the
 * bot the earlier one wins. Keywords weigh by their length, and overlapping ones add up, so a
 * broad word placed under one topic can draw questions away from another.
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

/**
 * documentRoutes calls this once while registering its routes and serves the stored string, so a
 * change to GUIDE at run time would not reach readers.
 */
export function guidePage(): string {
  // Contents and headings both number by array position, so the second entry reads "2." in both
  // places and links to #detail.
  const toc = GUIDE.map((t, i) => `<li><a href="#${t.id}">${i + 1}. ${escapeHtml(t.title)}</a></li>`).join('');
  const body = GUIDE.map(
    (t, i) =>
      `<h2 id="${t.id}">${i + 1}. ${escapeHtml(t.title)}</h2>\n${t.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`,
  ).join('\n');
  // renderPage inserts the body as it stands; titles and paragraphs were already escaped above.
  return renderPage({
    title: '新手指南',
    extraStyle:
      'ol.toc{padding-left:0;list-style:none;display:flex;flex-wrap:wrap;gap:8px}ol.toc a{display:block;padding:4px 10px;border-radius:14px;background:#f0f5ff;color:#2979ff;text-decoration:none;font-size:14px}',
    body: `<main><h1>维拓思AI 新手指南</h1><div class="meta">几分钟了解搜索、自选、AI分析和智能选股</div><ol class="toc">${toc}</ol>\n${body}</main>`,
  });
}
