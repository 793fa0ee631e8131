// The public page of one post, the address that shared links carry: a phone-sized page in the
// app's look, under a policy that allows no inline style or script (its stylesheet is ours).
import { downCount, mediumUrl, POST_TITLE_PREFIX, type Post } from '../../protocol/records';
import { POST_PAGE_CSS_PATH } from './style';

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);
}

export function postPage(post: Post): string {
  const id = escapeHtml(String(post.id));
  const picture = post.pic ? `<img class="picture" src="${escapeHtml(mediumUrl(post.pic))}" alt="图片">` : '';
  const summary = escapeHtml([...post.content].slice(0, 80).join(''));
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="${summary}">
<title>${POST_TITLE_PREFIX}${id} - Zorvane</title>
<link rel="stylesheet" href="${POST_PAGE_CSS_PATH}"></head>
<body><header class="bar"><a class="brand" href="/">Zorvane</a></header>
<main class="post"><h1>${POST_TITLE_PREFIX}${id}</h1>
<p class="uname">${escapeHtml(post.uname)}</p>
<p class="content">${escapeHtml(post.content)}</p>${picture}
<p class="date">${escapeHtml(String(post.addtime))}</p>
<p class="counts"><span class="ding">顶 ${escapeHtml(String(post.ding))}</span><span class="cai">踩 ${escapeHtml(downCount(post.cai))}</span><span class="comments">评论 ${escapeHtml(String(post.comment_num))}</span></p>
<a class="open-app" href="/">打开 Zorvane 看更多</a></main></body></html>`;
}

export const placeholderPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zorvane</title></head><body><p>Zorvane 应用正在构建中，请稍后再来。</p><p>The app is being built.</p></body></html>`;
