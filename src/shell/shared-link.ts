// The post a shared link names: the app's own address with ?post=<id>, or a post's public page
// /index/<id> (which the phone build opens in the app). Anything else names no post.
const WHOLE = /^[1-9][0-9]{0,14}$/;

export function sharedPostOf(link: string): number | null {
  let url: URL;
  try {
    url = new URL(link, 'http://zorvane.invalid/');
  } catch {
    return null;
  }
  const fromQuery = url.searchParams.get('post');
  const fromPath = /\/index\/([^/]+)\/?$/.exec(url.pathname)?.[1];
  const id = fromQuery ?? fromPath ?? '';
  return WHOLE.test(id) ? Number(id) : null;
}
