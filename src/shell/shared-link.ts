// The post a shared link names: the app's own address with ?post=<id>, or a post's public page
// /index/<id> (which the phone build opens in the app). A link of that form whose id is no id is
// 'bad' (the app says the post is not there); anything else names no post.
const WHOLE = /^[1-9][0-9]{0,14}$/;

export function sharedPostOf(link: string): number | 'bad' | null {
  let url: URL;
  try {
    url = new URL(link, 'http://zorvane.invalid/');
  } catch {
    return null;
  }
  const fromQuery = url.searchParams.get('post');
  const fromPath = /\/index\/([^/]+)\/?$/.exec(url.pathname)?.[1];
  const id = fromQuery ?? fromPath;
  if (id === undefined || id === null) return null;
  return WHOLE.test(id) ? Number(id) : 'bad';
}
