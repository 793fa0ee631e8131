// Where the API lives and what every copy of the app carries.

/** The API's root below a server's origin; the app's base URL ends in it. */
export const API_ROOT = '/zorvaneapp/';

/** Every endpoint path starts with this, below the API base URL. */
export const ENDPOINT_PREFIX = 'index.php/index/';

/** The base that endpoint names follow, for a server at the given origin. */
export function endpointBase(origin: string): string {
  return `${origin}${API_ROOT}${ENDPOINT_PREFIX}`;
}

/** The client token login and registration carry unless a build names another. */
export const DEFAULT_CLIENT_TOKEN = '5f2b9c0e7a4d4e1b8c3f6a9d2e7b1c40';

/** The posts a page of a list holds: a shorter page is the list's last. */
export const POSTS_PER_PAGE = 20;

/** The app's own version, and the one the version check answers by default. */
export const APP_VERSION = '1.2';

/** The phone app's id: its Cordova widget id, and the Android package the site's links name. */
export const ANDROID_APP_ID = 'org.zorvane.app';

/**
 * How an endpoint answers: a record as JSON (of the kind named), or bare text (a member's id, a
 * picture's URL), or nothing the app reads.
 */
export type AnswerKind =
  | 'posts'
  | 'post'
  | 'comments'
  | 'result'
  | 'memberId'
  | 'whoami'
  | 'pictureUrl'
  | 'version'
  | 'blocked'
  | 'unread'
  | 'notices'
  | 'count'
  | 'myComments'
  | 'pushKey';

export interface EndpointSpec {
  method: 'GET' | 'POST';
  /** The request's fields, in the order the app sends them (a GET's are whole numbers). */
  fields: readonly string[];
  answer: AnswerKind;
}

/**
 * Every endpoint below the API base, as both sides speak it: the app's requests and the server's
 * tables are typed by this one catalogue.
 */
export const ENDPOINTS = {
  lists: { method: 'GET', fields: ['page'], answer: 'posts' },
  hots: { method: 'GET', fields: ['page'], answer: 'posts' },
  article: { method: 'GET', fields: ['id'], answer: 'post' },
  commentList: { method: 'GET', fields: ['cid'], answer: 'comments' },
  ding: { method: 'POST', fields: ['cid'], answer: 'result' },
  cai: { method: 'POST', fields: ['cid'], answer: 'result' },
  loginOk: { method: 'POST', fields: ['username', 'password', 'ajax'], answer: 'result' },
  regOk: { method: 'POST', fields: ['username', 'password', 'ajax', 'sex'], answer: 'result' },
  isLogin: { method: 'GET', fields: [], answer: 'memberId' },
  whoami: { method: 'GET', fields: [], answer: 'whoami' },
  logout: { method: 'GET', fields: [], answer: 'unread' },
  add: { method: 'POST', fields: ['body', 'image'], answer: 'result' },
  upload: { method: 'POST', fields: ['file'], answer: 'pictureUrl' },
  feedback: { method: 'POST', fields: ['body', 'info'], answer: 'unread' },
  version: { method: 'GET', fields: [], answer: 'version' },
  moPassword: { method: 'POST', fields: ['pwd0', 'pwd1', 'pwd2'], answer: 'result' },
  addComment: { method: 'POST', fields: ['body', 'cid'], answer: 'result' },
  delete: { method: 'POST', fields: ['cid'], answer: 'result' },
  deleteComment: { method: 'POST', fields: ['id'], answer: 'result' },
  report: { method: 'POST', fields: ['cid', 'id', 'reason'], answer: 'result' },
  block: { method: 'POST', fields: ['uid'], answer: 'result' },
  unblock: { method: 'POST', fields: ['uid'], answer: 'result' },
  blocked: { method: 'GET', fields: [], answer: 'blocked' },
  deleteAccount: { method: 'POST', fields: ['password'], answer: 'result' },
  notices: { method: 'GET', fields: ['page'], answer: 'notices' },
  noticeCount: { method: 'GET', fields: [], answer: 'count' },
  readNotices: { method: 'POST', fields: ['id'], answer: 'result' },
  myPosts: { method: 'GET', fields: ['page'], answer: 'posts' },
  myComments: { method: 'GET', fields: ['page'], answer: 'myComments' },
  pushKey: { method: 'GET', fields: [], answer: 'pushKey' },
  pushSubscribe: { method: 'POST', fields: ['endpoint', 'p256dh', 'auth'], answer: 'result' },
  pushUnsubscribe: { method: 'POST', fields: ['endpoint'], answer: 'result' },
} as const satisfies Record<string, EndpointSpec>;

export type Endpoints = typeof ENDPOINTS;
export type EndpointName = keyof Endpoints;
/** The names of an endpoint's fields. */
export type FieldOf<N extends EndpointName> = Endpoints[N]['fields'][number];
export type GetEndpoint = { [N in EndpointName]: Endpoints[N]['method'] extends 'GET' ? N : never }[EndpointName];
export type PostEndpoint = Exclude<EndpointName, GetEndpoint>;
type Pairs<F extends readonly string[], V> = { -readonly [I in keyof F]: readonly [F[I], V] };
/** An endpoint's fields with their values, in the catalogue's order. */
export type FieldValues<N extends EndpointName, V> = Pairs<Endpoints[N]['fields'], V>;
