// The transport that keeps what was read. Every request goes to the server as before; a list (the
// member's saved posts among them), a post or its comments that fails, or has not answered in 4 s, is answered from the copy the
// device kept (the banner says when it was saved), and a fresh answer is kept once its rows are
// drawn. While the app is offline a write is refused at once, and its text stays where it is.
import { ENDPOINT_PREFIX } from '../../protocol/endpoints';
import { isActionSuccess, isReadFailure, parseJson } from '../api/wire';
import type { HttpClient } from '../platform/http';
import type { App } from '../shell/app-context';
import { forgetDrafts } from '../shell/drafts';
import { hideOffline, showOffline } from './banner';
import { keepWithin, trim } from './bounds';
import { forgetAuthor, forgetComment, forgetMember, forgetPost, forgetSaved } from './forget';
import { keepLogin, LOGIN } from './login';
import { keepPicture, keepPictures, localPicture, picturesOf, readable, withKeptPictures } from './pictures';
import type { KeptAnswer, Store } from './store';
import { watchViewer } from './viewer';

/** How long a read may take before the kept copy answers instead. */
export const WAIT_MS = 4000;
export const NOT_KEPT = '离线，这条Zorv事还没有保存';
export const OFFLINE_WRITE = '离线，请联网后再试';

const KEPT = new Set(['lists', 'hots', 'saved', 'article', 'commentList']);
const FIRST_PAGE = 'lists?page=1';
/** The answers that tell the copy something: what is gone, and who is logged in. */
const LEARNS = new Set([
  'article',
  'commentList',
  'loginOk',
  'regOk',
  'delete',
  'deleteComment',
  'block',
  'deleteAccount',
  'unsave',
]);

export interface KeeperOptions {
  store: Store;
  now?: () => number;
  /** Fetches a picture to keep: without cookies, as a picture is public. */
  fetchPicture?: (url: string) => Promise<Response>;
  /** Runs once the rows of an answer are drawn. */
  afterDrawn?: (then: () => void) => void;
  isOnline?: () => boolean;
}

const endpointOf = (url: string) => url.slice(url.lastIndexOf(ENDPOINT_PREFIX) + ENDPOINT_PREFIX.length);
const field = (data: string, name: string) => Number(new URLSearchParams(data).get(name));

/** After the next frame is drawn: the copy is written when the rows are on screen, not before. */
function nextFrame(then: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(then, 0));
  else setTimeout(then, 0);
}

/** An answer worth keeping: a list, or a post that is there. */
function keepable(name: string, body: string): number | null {
  const value = parseJson(body);
  if (name === 'commentList') return body === '' || Array.isArray(value) ? 0 : null;
  if (Array.isArray(value)) return value.length;
  return name === 'article' && typeof value === 'object' && value !== null && !isReadFailure(value) ? 1 : null;
}

export function createKeeper(app: App, http: HttpClient, options: KeeperOptions): HttpClient {
  const { store } = options;
  const now = options.now ?? Date.now;
  const afterDrawn = options.afterDrawn ?? nextFrame;
  const isOnline = options.isOnline ?? (() => globalThis.navigator?.onLine !== false);
  const fetchPicture = options.fetchPicture ?? ((url: string) => fetch(url, { credentials: 'omit' }));
  const { apiHost, apiScheme, pictureOrigin } = app.settings;
  const origins = [apiHost ? `${apiScheme}://${apiHost}` : '', pictureOrigin].filter(Boolean);
  const canRead = (url: string) => readable(url, undefined, origins);
  let member = false;
  let showingKept = false;
  // The login state came from the copy: the server is asked again once it answers.
  let loginKept = false;
  // The first page of 最新 is read from the store at once, for a start with no network to draw it
  // as soon as its request fails.
  let firstPage: Promise<KeptAnswer | undefined> | null = store.answer(FIRST_PAGE).catch(() => undefined);
  // The store's work runs one step after another, in the order the answers came.
  let work: Promise<unknown> = Promise.resolve();
  const queue = (step: () => Promise<unknown>) => {
    work = work.then(step).catch(() => {});
  };

  const keepOne = (url: string, at: number) => keepPicture(store, url, member, fetchPicture, at);
  watchViewer(
    app.parts.viewer,
    (url) => {
      if (!canRead(url)) return;
      const at = now();
      queue(async () => {
        await keepOne(url, at);
        await trim(store);
      });
    },
    (url) => localPicture(store, url),
  );

  function askLoginAgain(): void {
    loginKept = false;
    app.api.isLogin((outcome) => {
      if (outcome.kind !== 'ok') return;
      app.state.memberId = outcome.value;
      app.loginChanged();
    });
  }

  function backOnline(): void {
    if (loginKept) askLoginAgain();
    if (!showingKept) return;
    showingKept = false;
    hideOffline(app);
    app.lists.reload();
  }

  function keep(name: string, key: string, body: string): void {
    const posts = keepable(name, body);
    if (posts === null) return;
    const at = now();
    const owner = member;
    if (key === FIRST_PAGE) firstPage = null;
    queue(async () => {
      const kept = await keepWithin(store, () =>
        store.keepAnswer({ key, body, savedAt: at, seenAt: at, member: owner, posts }),
      );
      if (!kept) return;
      await trim(store);
      await keepPictures(picturesOf(body), canRead, (url) => keepPicture(store, url, owner, fetchPicture, at));
      await trim(store);
    });
  }

  function fromCopy(name: string, key: string, onAnswer: (body: string) => void, onFail: (why?: string) => void) {
    const miss = () => onFail(name === 'article' ? NOT_KEPT : undefined);
    const read = key === FIRST_PAGE && firstPage ? firstPage : store.answer(key);
    firstPage = null;
    read.then(async (kept) => {
      if (!kept) return miss();
      showingKept = true;
      showOffline(app, kept.savedAt);
      queue(() => keepWithin(store, () => store.keepAnswer({ ...kept, seenAt: now() })));
      onAnswer(await withKeptPictures(store, kept.body).catch(() => kept.body));
    }, miss);
  }

  function loginFromCopy(name: string, key: string, onAnswer: (body: string) => void, onFail: () => void) {
    store.answer(key).then((kept) => {
      if (!kept) return onFail();
      loginKept = true;
      if (name === 'isLogin') member = Number(kept.body) > 0;
      onAnswer(kept.body);
    }, onFail);
  }

  /** What an answer teaches the copy: who is logged in, and what is gone. */
  function learn(name: string, data: string, body: string): void {
    if (name === 'isLogin') member = Number(body) > 0;
    // A list teaches nothing: its body is not read twice before its rows are drawn.
    if (!LEARNS.has(name) && !LOGIN.has(name)) return;
    const value = parseJson(body);
    const gone = typeof value === 'object' && value !== null && isReadFailure(value);
    if (LOGIN.has(name)) {
      const at = now();
      queue(() => keepLogin(store, name, body, at));
    } else if ((name === 'article' || name === 'commentList') && gone && Number(value.error_code) === 404)
      queue(() => forgetPost(store, field(data, name === 'article' ? 'id' : 'cid')));
    const ok = typeof value === 'object' && value !== null && !Array.isArray(value) && isActionSuccess(value);
    if (!ok) return;
    if (name === 'loginOk' || name === 'regOk') member = true;
    else if (name === 'delete') queue(() => forgetPost(store, field(data, 'cid')));
    else if (name === 'deleteComment') queue(() => forgetComment(store, field(data, 'id')));
    else if (name === 'block') queue(() => forgetAuthor(store, field(data, 'uid')));
    else if (name === 'unsave') queue(() => forgetSaved(store, field(data, 'cid')));
    else if (name === 'deleteAccount') forgetAll();
  }

  function forgetAll(): void {
    member = false;
    forgetDrafts();
    queue(() => forgetMember(store));
  }

  return {
    get(url, query, answered, failed) {
      const name = endpointOf(url);
      let onAnswer = answered;
      let onFail = failed;
      if (name === 'logout') {
        forgetAll();
        // The logout ends once the copy has forgotten too: the app may end right after it.
        const forgotten = work;
        onAnswer = (body) => void forgotten.then(() => answered(body));
        onFail = (why) => void forgotten.then(() => failed(why));
      }
      const key = `${name}?${query}`;
      let ended = false;
      const fallBack = () => {
        if (ended) return;
        ended = true;
        if (KEPT.has(name)) fromCopy(name, key, onAnswer, onFail);
        else if (LOGIN.has(name)) loginFromCopy(name, key, onAnswer, onFail);
        else onFail();
      };
      const timer = KEPT.has(name) || LOGIN.has(name) ? app.timers.after(WAIT_MS, fallBack) : null;
      http.get(
        url,
        query,
        (body) => {
          app.timers.cancel(timer);
          const late = ended;
          ended = true;
          learn(name, query, body);
          if (!late) onAnswer(body);
          backOnline();
          if (KEPT.has(name)) afterDrawn(() => keep(name, key, body));
        },
        () => {
          app.timers.cancel(timer);
          fallBack();
        },
      );
    },
    post(url, form, onAnswer, onFail) {
      const name = endpointOf(url);
      if (showingKept || !isOnline()) {
        onAnswer(JSON.stringify({ error_code: -1, error: OFFLINE_WRITE }));
        // A quiet question tells whether the server is back, for the next write to go.
        http.get(
          url.replace(/[^/]*$/, 'isLogin'),
          '',
          () => backOnline(),
          () => {},
        );
        return;
      }
      http.post(
        url,
        form,
        (body) => {
          learn(name, form, body);
          onAnswer(body);
          backOnline();
        },
        onFail,
      );
    },
  };
}
