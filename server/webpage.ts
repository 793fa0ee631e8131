// The public page of one post, the address that shared links carry: a phone-sized page in the
// app's look, under a policy that allows no inline style or script (its stylesheet is ours).
import { mediumUrl, type Post } from '../src/api/records';

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);
}

export const POST_PAGE_CSS_PATH = '/post-page.css';

/** The counters as the app writes them: the down count negated, and 0 when there are none. */
function downCount(cai: number): string {
  return Number(cai) > 0 ? `-${cai}` : '0';
}

export function postPage(post: Post): string {
  const id = escapeHtml(String(post.id));
  const picture = post.pic ? `<img class="picture" src="${escapeHtml(mediumUrl(post.pic))}" alt="图片">` : '';
  const summary = escapeHtml([...post.content].slice(0, 80).join(''));
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="${summary}">
<title>Zorv事#${id} - Zorvane</title>
<link rel="stylesheet" href="${POST_PAGE_CSS_PATH}"></head>
<body><header class="bar"><a class="brand" href="/">Zorvane</a></header>
<main class="post"><h1>Zorv事#${id}</h1>
<p class="uname">${escapeHtml(post.uname)}</p>
<p class="content">${escapeHtml(post.content)}</p>${picture}
<p class="date">${escapeHtml(String(post.addtime))}</p>
<p class="counts"><span class="ding">顶 ${escapeHtml(String(post.ding))}</span><span class="cai">踩 ${escapeHtml(downCount(post.cai))}</span><span class="comments">评论 ${escapeHtml(String(post.comment_num))}</span></p>
<a class="open-app" href="/">打开 Zorvane 看更多</a></main></body></html>`;
}

/** The post page's own stylesheet: the app's green header, paper and type, one readable column. */
export const postPageCss = `*,*::before,*::after{box-sizing:border-box}
body{margin:0;background:#fbfcfa;color:#263226;font:15px/1.7 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
.bar{position:sticky;top:0;display:flex;align-items:center;justify-content:center;height:48px;background:#4f7a4e}
.brand{color:#fff;font-size:17px;font-weight:700;text-decoration:none}
.post{max-width:640px;margin:0 auto;padding:16px;background:#fff;min-height:calc(100vh - 48px)}
h1{margin:0 0 8px;font-size:17px}
.uname{margin:0;color:#4f7a4e;font-size:13px;font-weight:600}
.content{margin:4px 0 12px;font-size:17px;white-space:pre-wrap;overflow-wrap:anywhere}
.picture{display:block;max-width:100%;height:auto;border-radius:6px;margin-bottom:12px}
.date{margin:0;color:#667366;font-size:13px}
.counts{display:flex;gap:16px;margin:8px 0 24px;font-size:13px;color:#667366}
.ding{color:#b4531c}.cai{color:#466b92}
.open-app{display:block;min-height:44px;padding:10px;border-radius:10px;background:#4f7a4e;color:#fff;font-size:17px;font-weight:600;text-align:center;text-decoration:none}
`;

export const placeholderPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zorvane</title></head><body><p>Zorvane 应用正在构建中，请稍后再来。</p><p>The app is being built.</p></body></html>`;
