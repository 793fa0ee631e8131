// The public page of one post, the address that shared links carry: a phone-sized page in the
// app's look, under a policy that allows no inline style or script (its stylesheet is ours).
import { downCount, mediumUrl, POST_TITLE_PREFIX, type Post } from '../../protocol/records';
import { POST_PAGE_CSS_PATH } from './style';

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);
}

/** The page's frame: the app's green bar, then the page's own content. */
function framed(title: string, description: string, main: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="${description}">
<title>${title} - Zorvane</title>
<link rel="stylesheet" href="${POST_PAGE_CSS_PATH}"></head>
<body><header class="bar"><a class="brand" href="/">Zorvane</a></header>
<main class="post">${main}</main></body></html>`;
}

/** The app opened on this post: the latest list, the post's screen on top of it. */
export const appLink = (id: number | string) => `/?post=${encodeURIComponent(String(id))}`;

export function postPage(post: Post): string {
  const id = escapeHtml(String(post.id));
  const picture = post.pic ? `<img class="picture" src="${escapeHtml(mediumUrl(post.pic))}" alt="图片">` : '';
  const summary = escapeHtml([...post.content].slice(0, 80).join(''));
  return framed(
    `${POST_TITLE_PREFIX}${id}`,
    summary,
    `<h1>${POST_TITLE_PREFIX}${id}</h1>
<p class="uname">${escapeHtml(post.uname)}</p>
<p class="content">${escapeHtml(post.content)}</p>${picture}
<p class="date">${escapeHtml(String(post.addtime))}</p>
<p class="counts"><span class="ding">顶 ${escapeHtml(String(post.ding))}</span><span class="cai">踩 ${escapeHtml(downCount(post.cai))}</span><span class="comments">评论 ${escapeHtml(String(post.comment_num))}</span></p>
<a class="open-app" href="${escapeHtml(appLink(post.id))}">打开 Zorvane 看更多</a>`,
  );
}

/** A post that is not there (deleted, hidden, or never written), in the same look, with the app's link. */
export function notFoundPage(text: string): string {
  return framed(
    escapeHtml(text),
    escapeHtml(text),
    `<h1>${escapeHtml(text)}</h1>
<p class="content">它可能已经被作者删除，或者链接有误。去 Zorvane 看看别的吧。</p>
<a class="open-app" href="/">打开 Zorvane</a>`,
  );
}

export const placeholderPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zorvane</title></head><body><p>Zorvane 应用正在构建中，请稍后再来。</p><p>The app is being built.</p></body></html>`;
