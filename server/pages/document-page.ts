// The community rules and the privacy policy as phone pages in the post page's look, from text
// files the operator can replace: the first line is the title, "## " starts a heading, "- " an
// item of a list, a blank line ends a paragraph. Every line is written as text, never as markup.
import fs from 'node:fs';
import { escapeHtml } from './post-page';
import { POST_PAGE_CSS_PATH } from './style';

function blocks(lines: string[]): string {
  const out: string[] = [];
  let list: string[] = [];
  let paragraph: string[] = [];
  const flush = () => {
    if (paragraph.length) out.push(`<p>${paragraph.map(escapeHtml).join('<br>')}</p>`);
    if (list.length) out.push(`<ul>${list.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`);
    paragraph = [];
    list = [];
  };
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') flush();
    else if (line.startsWith('## ')) {
      flush();
      out.push(`<h2>${escapeHtml(line.slice(3))}</h2>`);
    } else if (line.startsWith('- ')) {
      if (paragraph.length) flush();
      list.push(line.slice(2));
    } else {
      if (list.length) flush();
      paragraph.push(line);
    }
  }
  flush();
  return out.join('\n');
}

export function documentPage(text: string): string {
  const [first = '', ...rest] = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const title = escapeHtml(first.trim());
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} - Zorvane</title>
<link rel="stylesheet" href="${POST_PAGE_CSS_PATH}"></head>
<body><header class="bar"><a class="brand" href="/">Zorvane</a></header>
<main class="post doc"><h1>${title}</h1>
${blocks(rest)}
</main></body></html>`;
}

/** The page of a text file, read once at start; a file that cannot be read stops the start. */
export function documentFromFile(file: string, setting: string): string {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`${setting} names a file that cannot be read: ${file} (${(err as Error).message})`);
  }
  if (text.trim() === '') throw new Error(`${setting} names an empty file: ${file}`);
  return documentPage(text);
}
