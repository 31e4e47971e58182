// The public pages a shared link opens on any phone: a shared goal's card, a team room
// invitation and the download page. Plain HTML in the app's look (both colour schemes), no
// script but the download page's install button; every outside text is escaped here.
import crypto from 'node:crypto';
import type { SharedGoal } from '../goals/share-keys';
import type { RoomInvitation } from '../teams/invite-keys';

/**
 * The keys must match the character class in `escapeHtml` one for one: a character matched there
 * without an entry here would come out as the text "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A text made safe for HTML content and for quoted attribute values. */
export function escapeHtml(text: string): string {
  // One pass over the input, so the `&` of an inserted entity is not escaped again: `a<b & c`
  // becomes `a&lt;b &amp; c`. A second call on the result would turn `&lt;` into `&amp;lt;`, so
  // each value has to be escaped exactly once on its way into the page.
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/**
 * Fields hold raw text, since `head` escapes all four. The page functions take `image` and `url`
 * from their caller and fill in the title and description themselves.
 */
export interface PageMeta {
  title: string;
  description: string;
  /** Absolute address of the preview picture. */
  image: string;
  /** Absolute address of the page itself. */
  url: string;
}

/**
 * Inlined in every page because the content policy has no source for stylesheets other than inline
 * ones. The light scheme overrides only some of the variables; `--button` and `--on-primary` keep
 * their values in both. The closing `[hidden]` rule needs `!important`: `.button` sets
 * `display:block`, which would otherwise show the install button despite its `hidden` attribute.
 */
const STYLE = `:root{color-scheme:light dark;--bg:#0B1221;--card:rgba(30,41,59,.72);--line:rgba(55,65,81,.6);--text:#FFFFFF;--text2:#E5E7EB;--muted:#9CA3AF;--primary:#1AA97B;--button:#13805D;--on-primary:#FFFFFF;--link:#34D399;--glow:rgba(26,169,123,.22)}
@media (prefers-color-scheme:light){:root{--bg:#F3F4F6;--card:#FFFFFF;--line:#E5E7EB;--text:#111827;--text2:#374151;--muted:#4B5563;--primary:#13805D;--link:#0F7454;--glow:rgba(26,169,123,.14)}}
*{box-sizing:border-box}html,body{margin:0}body{min-height:100vh;background:radial-gradient(circle at 50% -10%,var(--glow),transparent 60%) var(--bg);color:var(--text);font:16px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:480px;margin:0 auto;padding:40px 20px calc(32px + env(safe-area-inset-bottom))}
.brand{text-align:center;margin-bottom:28px}.brand img{width:72px;height:72px;border-radius:20px}
.brand h1{margin:10px 0 2px;font-size:28px;letter-spacing:4px}.brand p{margin:0;color:var(--muted);font-size:14px}
.card{background:var(--card);border:1px solid var(--line);border-radius:20px;padding:24px 20px;margin-bottom:20px;box-shadow:0 10px 30px rgba(0,0,0,.12)}
.goal{display:flex;align-items:center;gap:12px;margin:0 0 18px;font-size:20px;line-height:1.4;overflow-wrap:anywhere}
.goal span{flex:none;width:44px;height:44px;border-radius:14px;background:var(--glow);display:flex;align-items:center;justify-content:center;font-size:24px}
.streak{text-align:center;padding:14px 0;border-top:1px solid var(--line);border-bottom:1px solid var(--line)}
.streak b{display:block;font-size:44px;line-height:1.1;color:var(--primary)}.streak small{color:var(--muted);font-size:13px}
.row{margin-top:16px}.row dt{color:var(--muted);font-size:13px}.row dd{margin:2px 0 0;color:var(--text2);overflow-wrap:anywhere}
.empty{text-align:center;padding:18px 0}.empty div{font-size:48px}.empty h2{margin:8px 0 4px;font-size:18px}.empty p{margin:0;color:var(--muted);font-size:14px}
.cta{text-align:center}.cta h2{margin:0 0 4px;font-size:18px}.cta p{margin:0 0 18px;color:var(--muted);font-size:14px}
.button{display:block;width:100%;padding:13px 0;border:0;border-radius:999px;background:var(--button);color:var(--on-primary);font-family:inherit;font-size:16px;font-weight:600;line-height:1.4;text-decoration:none;text-align:center;cursor:pointer}
.muted{color:var(--muted);font-size:14px;text-align:center}.muted a,a.link{color:var(--link);font-weight:600}
ol{margin:8px 0 0;padding-left:22px;color:var(--text2)}li{margin:4px 0}h3{margin:0 0 4px;font-size:17px}
.version{display:inline-block;margin-top:8px;padding:2px 12px;border-radius:999px;background:var(--glow);color:var(--text2);font-size:13px}
[hidden]{display:none!important}`;

/**
 * Text from `meta` is escaped here, but `extra` goes in as it is, so it must be finished markup
 * such as the download page's manifest link.
 */
function head(meta: PageMeta, extra = ''): string {
  const title = escapeHtml(meta.title);
  const description = escapeHtml(meta.description);
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="color-scheme" content="light dark"><meta name="theme-color" content="#0B1221">
<title>${title}</title><meta name="description" content="${description}">
<meta property="og:type" content="website"><meta property="og:site_name" content="砾舟">
<meta property="og:title" content="${title}"><meta property="og:description" content="${description}">
<meta property="og:image" content="${escapeHtml(meta.image)}"><meta property="og:image:width" content="1000"><meta property="og:image:height" content="800">
<meta property="og:url" content="${escapeHtml(meta.url)}"><meta name="twitter:card" content="summary_large_image">
<link rel="icon" href="/static/icon-192.png">${extra}<style>${STYLE}</style></head>`;
}

const BRAND = `<header class="brand"><img src="/static/icon-192.png" alt="砾舟图标" width="72" height="72"><h1>砾舟</h1><p>坚持目标，拒绝摆烂</p></header>`;

const DOWNLOAD_LINE = `<p class="muted">还没有安装砾舟？ <a href="/download.html">立即下载</a></p>`;

/**
 * `body` and `extraHead` are inserted unescaped, so callers escape each value they put there.
 * `meta` is the opposite case: it must arrive raw, because `head` escapes it.
 */
function page(meta: PageMeta, body: string, extraHead = ''): string {
  return `${head(meta, extraHead)}<body><main>${BRAND}${body}</main></body></html>`;
}

/** The title a chat app shows for a shared goal: the app's own share title. */
export function sharedGoalTitle(goal: SharedGoal): string {
  // Returned unescaped for `head` to handle. `||` also catches an empty name: with a streak of 7
  // the title reads 我在坚持「每天坚持目标」，已经连续7天不摆烂！
  return `我在坚持「${goal.name || '每天坚持目标'}」，已经连续${goal.streakDays}天不摆烂！`;
}

/**
 * A missing goal still gives a complete page with its own title and a button to the app's start
 * page. The result is only the HTML text, so a caller that needs to tell the two cases apart has
 * to look at `goal` itself.
 */
export function renderSharedGoalPage(
  goal: SharedGoal | undefined,
  meta: Omit<PageMeta, 'title' | 'description'>,
) {
  if (!goal) {
    return page(
      { ...meta, title: '砾舟 · 坚持目标，拒绝摆烂', description: '每天一小步，把目标坚持到底。' },
      `<section class="card empty"><div aria-hidden="true">📭</div><h2>目标不存在</h2><p>该目标可能已被删除或不存在</p></section>
<section class="card cta"><h2>打开砾舟APP</h2><p>设定你的目标，开始你的坚持之旅</p><a class="button" href="/">打开APP</a></section>${DOWNLOAD_LINE}`,
    );
  }
  // An empty plan leaves the whole row out instead of showing a label with nothing beside it. The
  // plan is escaped here because `page` takes the body as finished HTML.
  const plan = goal.todayPlan
    ? `<dl class="row"><dt>今日计划</dt><dd>${escapeHtml(goal.todayPlan)}</dd></dl>`
    : '';
  const sharer = goal.sharerName
    ? `<dl class="row"><dt>分享者</dt><dd>${escapeHtml(goal.sharerName)}</dd></dl>`
    : '';
  // The plan stays raw in this string, unlike in the row above: it travels through `meta`, and
  // escaping it here would show readers a literal `&amp;` for every `&`.
  const description = `${goal.todayPlan ? `今日计划：${goal.todayPlan}。` : ''}一起来坚持，不摆烂！💪`;
  // An unnamed goal is headed 我的目标 in the card, while the title from `sharedGoalTitle` uses a
  // different fallback.
  return page(
    { ...meta, title: sharedGoalTitle(goal), description },
    `<section class="card"><h2 class="goal"><span aria-hidden="true">🎯</span>${escapeHtml(goal.name || '我的目标')}</h2>
<div class="streak"><b>${goal.streakDays}</b><small>连续坚持天数</small></div>${plan}${sharer}</section>
<section class="card cta"><h2>打开砾舟APP</h2><p>查看完整目标详情，开始你的坚持之旅</p><a class="button" href="${escapeHtml(takeUpUrl(goal.name))}">打开APP</a></section>${DOWNLOAD_LINE}`,
  );
}

/** The app's add-goal screen with the shared goal's text (as the backend holds it) filled in. */
function takeUpUrl(goalName: string): string {
  // Encoding keeps a name with `&` or `#` in one parameter: `&` travels as `%26`. The query sits
  // behind the `#`, so the browser does not send the name to the server when the link opens.
  // `encodeURIComponent` leaves `'` alone, and the caller still escapes the result for the
  // attribute.
  return goalName ? `/#/pages/add_goal/add_goal?goal=${encodeURIComponent(goalName)}` : '/';
}

/** A team room invitation as the backend holds it; none for an unknown key or a dissolved room. */
export function renderInvitationPage(
  invitation: RoomInvitation | undefined,
  meta: Omit<PageMeta, 'title' | 'description'>,
) {
  if (!invitation) {
    return page(
      { ...meta, title: '砾舟 · 组队邀请', description: '和队友一起打卡，互相监督，坚持到底。' },
      `<section class="card empty"><div aria-hidden="true">🔍</div><h2>房间不存在</h2><p>该房间可能已解散，或邀请链接不完整</p></section>
<section class="card cta"><h2>打开砾舟APP</h2><p>创建你自己的房间，和好友一起坚持</p><a class="button" href="/">打开APP</a></section>${DOWNLOAD_LINE}`,
    );
  }
  // Settled once so that the title, the inviter row and the heading agree; it is raw in the title
  // and escaped in the two body uses.
  const inviter = invitation.inviterName || '你的好友';
  // Encoded here for the query, then escaped again for HTML where it enters `href`; the two steps
  // guard different syntaxes and neither replaces the other.
  const joinUrl = `/#/pages/team/team?roomId=${encodeURIComponent(invitation.roomId)}`;
  return page(
    {
      ...meta,
      title: `${inviter}邀请你加入「${invitation.roomName}」`,
      description: `一起坚持「${invitation.goalName}」，互相监督，不摆烂！💪`,
    },
    `<section class="card"><h2 class="goal"><span aria-hidden="true">👥</span>${escapeHtml(invitation.roomName)}</h2>
<dl class="row"><dt>共同目标</dt><dd>${escapeHtml(invitation.goalName)}</dd></dl><dl class="row"><dt>邀请人</dt><dd>${escapeHtml(inviter)}</dd></dl><dl class="row"><dt>房间号</dt><dd>${escapeHtml(invitation.roomId)}</dd></dl></section>
<section class="card cta"><h2>${escapeHtml(inviter)} 邀请你加入房间</h2><p>和队友一起打卡，互相监督，坚持到底</p><a class="button" href="${escapeHtml(joinUrl)}">加入房间</a></section>${DOWNLOAD_LINE}`,
  );
}

// The one script of these pages: the browser's own install prompt, where it offers one.
const INSTALL_SCRIPT = `var p,b=document.getElementById('install');addEventListener('beforeinstallprompt',function(e){e.preventDefault();p=e;b.hidden=false});b.addEventListener('click',function(){if(!p)return;p.prompt();p.userChoice.then(function(){p=null;b.hidden=true})});addEventListener('appinstalled',function(){b.hidden=true})`;
/**
 * The browser hashes the exact text between the script tags and runs it only on a match, so the
 * page must insert `INSTALL_SCRIPT` without even an added space or line break. Deriving the hash
 * from the same constant keeps the policy in step when the script is edited.
 */
const INSTALL_SCRIPT_HASH = crypto.createHash('sha256').update(INSTALL_SCRIPT).digest('base64');

/** The pages' content policy: nothing runs but the download page's install script. */
export const PAGE_CONTENT_POLICY = `default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; script-src 'sha256-${INSTALL_SCRIPT_HASH}'; manifest-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

/**
 * The install button starts hidden and the script reveals it once the browser fires
 * `beforeinstallprompt`; elsewhere the written steps are the way to install. The script must come
 * after the button, since it looks the button up as soon as it runs and would fail on a null
 * element. The manifest link, passed as `extraHead`, appears on this page alone.
 */
export function renderDownloadPage(version: string, meta: Omit<PageMeta, 'title' | 'description'>) {
  return page(
    {
      ...meta,
      title: '下载砾舟 · 坚持目标，拒绝摆烂',
      description: '把砾舟添加到手机桌面，每天一小步，把目标坚持到底。',
    },
    `<section class="card cta"><h2>安装砾舟到手机桌面</h2><p>无需应用商店，添加后像应用一样从桌面打开</p>
<button class="button" id="install" type="button" hidden>一键安装砾舟</button><span class="version">当前版本 v${escapeHtml(version)}</span></section>
<section class="card"><h3>iPhone / iPad（Safari）</h3><ol><li>用 Safari 打开本页面</li><li>点底部的「分享」按钮</li><li>选择「添加到主屏幕」，再点「添加」</li></ol></section>
<section class="card"><h3>安卓手机（Chrome、Edge 等浏览器）</h3><ol><li>点右上角的菜单「⋮」</li><li>选择「安装应用」或「添加到主屏幕」</li><li>按提示确认，桌面上就会出现砾舟</li></ol></section>
<section class="card"><h3>在微信里打开的？</h3><ol><li>点右上角的「…」</li><li>选择「在浏览器打开」，再按上面的步骤添加</li></ol></section>
<a class="button" href="/">打开网页版</a>
<script>${INSTALL_SCRIPT}</script>`,
    '<link rel="manifest" href="/manifest.webmanifest">',
  );
}
