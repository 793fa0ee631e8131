// The public page of one post, the address that shared links carry.
import { mediumUrl, type Post } from '../src/api/records';

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);
}

export function postPage(post: Post): string {
  const picture = post.pic ? `<p><img src="${escapeHtml(mediumUrl(post.pic))}" alt=""></p>` : '';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zorv事#${escapeHtml(String(post.id))} - Zorvane</title></head>
<body><h1>Zorv事#${escapeHtml(String(post.id))}</h1><p>${escapeHtml(post.uname)}</p>
<p>${escapeHtml(post.content)}</p>${picture}<p>顶 ${post.ding} · 踩 ${post.cai} · 评论 ${post.comment_num}</p></body></html>`;
}

export const placeholderPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zorvane</title></head><body><p>Zorvane 应用正在构建中，请稍后再来。</p><p>The app is being built.</p></body></html>`;
