/*
 * Builds the support chat page from constant style, markup and script, so its output holds no user
 * data. In the browser the script first reads ctoken from the query string, then rewrites the
 * address to keep only ctype, and sends the token as a bearer header from there on. It loads the
 * history with GET and sends a question with POST to the same path; a reply with code 0 has its
 * messages appended to the log, another code shows a note, and a 401 also hides the form. Message
 * text is set through textContent, so markup in it appears as plain characters.
 */
import { escapeHtml, renderPage } from './page.js';

/**
 * renderPage puts this after the shared style, so a rule here wins over a shared one of equal
 * weight. The 84px below the log keeps the last message clear of the fixed input bar; the classes
 * row, user, bot, bubble and note are set by the script.
 */
const STYLE = `
body{background:#f5f7fa}
#log{padding:12px 12px 84px;max-width:760px;margin:0 auto}
.row{display:flex;margin:10px 0}
.row.user{justify-content:flex-end}
.bubble{max-width:78%;padding:10px 12px;border-radius:12px;white-space:pre-wrap;word-break:break-word;font-size:15px;line-height:1.6}
.bot .bubble{background:#fff;color:#333;border-top-left-radius:4px;box-shadow:0 1px 2px rgba(0,0,0,.06)}
.user .bubble{background:#2979ff;color:#fff;border-top-right-radius:4px}
.note{text-align:center;color:#999;font-size:13px;margin:16px}
form{position:fixed;left:0;right:0;bottom:0;display:flex;gap:8px;padding:10px 12px calc(10px + env(safe-area-inset-bottom));background:#fff;border-top:1px solid #e5e9f0}
textarea{flex:1;resize:none;height:40px;max-height:120px;padding:9px 10px;border:1px solid #dce3ee;border-radius:8px;font:inherit;font-size:15px}
button{min-width:64px;border:0;border-radius:8px;background:#2979ff;color:#fff;font-size:15px}
button:disabled{background:#a9c7ff}
`;

// Runs in the page: keeps the token out of the address bar, lists and sends messages.
const SCRIPT = `
(function(){
  var params = new URLSearchParams(location.search);
  var token = params.get('ctoken') || '';
  history.replaceState(null, '', location.pathname + '?ctype=' + encodeURIComponent(params.get('ctype') || ''));
  var log = document.getElementById('log');
  var form = document.getElementById('composer');
  var input = document.getElementById('content');
  var send = document.getElementById('send');
  function note(text){ var n = document.createElement('div'); n.className = 'note'; n.textContent = text; log.appendChild(n); }
  function add(m){
    var row = document.createElement('div'); row.className = 'row ' + (m.role === 'user' ? 'user' : 'bot');
    var b = document.createElement('div'); b.className = 'bubble'; b.textContent = m.content;
    row.appendChild(b); log.appendChild(row); window.scrollTo(0, document.body.scrollHeight);
  }
  function call(method, query){
    return fetch('/gochat/messages' + (query ? '?' + query : ''), { method: method, headers: { authorization: 'Bearer ' + token, accept: 'application/json' } })
      .then(function(r){ return r.json().then(function(body){ return { status: r.status, body: body }; }); });
  }
  function failed(res){
    if (res.status === 401) { note('登录已失效，请重新登录后再打开在线客服'); form.hidden = true; return; }
    note((res.body && res.body.msg) || '发送失败，请稍后再试');
  }
  call('GET').then(function(res){
    if (res.body.code !== 0) return failed(res);
    res.body.data.messages.forEach(add);
  }, function(){ note('网络连接失败，请检查网络后重试'); });
  form.addEventListener('submit', function(e){
    e.preventDefault();
    var text = input.value.trim();
    if (!text) return;
    send.disabled = true;
    call('POST', 'content=' + encodeURIComponent(text)).then(function(res){
      send.disabled = false;
      if (res.body.code !== 0) return failed(res);
      input.value = '';
      res.body.data.messages.forEach(add);
    }, function(){ send.disabled = false; note('网络连接失败，请检查网络后重试'); });
  });
  input.addEventListener('keydown', function(e){ if (e.key === 'Enter' && !e.shiftKey) { e.preventDefault(); form.requestSubmit(); } });
})();
`;

/**
 * The script does not echo what was typed: the POST reply has to contain the user's message as
 * well as the answer for both to appear. The input is cleared only after a successful reply, so a
 * failed send keeps the text.
 */
export function chatPage(): string {
  // The ids log, composer, content and send are looked up by the script and must change together
  // with it. The lookups work because renderPage places the script after the body.
  return renderPage({
    title: '在线客服',
    extraStyle: STYLE,
    body: `<div id="log" aria-live="polite"></div>
<form id="composer" autocomplete="off">
<textarea id="content" maxlength="500" placeholder="${escapeHtml('请输入您的问题')}" aria-label="消息"></textarea>
<button id="send" type="submit">发送</button>
</form>`,
    script: SCRIPT,
  });
}
