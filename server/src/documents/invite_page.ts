/*
 * Renders the invitation landing page from fixed text plus an optional inviter name, using the
 * shared page frame.
 */
import { escapeHtml, renderPage } from './page.js';

/** Where an invitation link lands: what the app does, and who invited. */
export function invitationPage(inviter: string | null): string {
  // Null gives the wording without a name. The nickname is user input and must be escaped here,
  // because renderPage inserts the body unchanged.
  const who = inviter ? `您的好友「${escapeHtml(inviter)}」邀请您体验维拓思AI` : '邀请您体验维拓思AI';
  return renderPage({
    title: '邀请您一起体验维拓思AI',
    extraStyle:
      '.hero{background:linear-gradient(#2979ff,#64b5f6);color:#fff;border-radius:12px;padding:28px 20px;margin-bottom:18px}.hero h1{color:#fff}.hero p{color:rgba(255,255,255,.9)}li{margin:6px 0}',
    body: `<main><div class="hero"><h1>${who}</h1><p>面向A股个人投资者的AI分析工具</p></div>
<h2>在维拓思AI，您可以</h2>
<ul>
<li>搜索A股股票，查看公司简况、股东与财务图表</li>
<li>管理自选股分组，行情自动刷新</li>
<li>一键生成个股AI分析报告，分模块查看结论与理由</li>
<li>用94个条件智能选股，并保存常用方案</li>
</ul>
<h2>如何开始</h2>
<p>在手机应用商店搜索“维拓思AI”下载安装，使用手机号验证码即可注册登录。</p>
<p class="meta">投资有风险，入市需谨慎。本应用内容仅供参考，不构成投资建议。</p></main>`,
  });
}
