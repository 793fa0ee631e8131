// Where the API lives and what every copy of the app carries.
import {
  type ANSWERS,
  CLIENT_TOKEN,
  COMMENT_ID,
  COMMENT_TEXT,
  CONTACT,
  FEEDBACK_TEXT,
  FORM_POST_ID,
  MEMBER_ID,
  MEMBER_QUERY_ID,
  NEW_PASSWORD,
  NEW_USERNAME,
  NOTICE_ID,
  PAGE,
  PASSWORD,
  PICTURE_FILE,
  POST_ID,
  POST_IMAGE,
  POST_TEXT,
  PUSH_AUTH,
  PUSH_ENDPOINT,
  PUSH_P256DH,
  REASON,
  REPEATED_PASSWORD,
  REPORTED_COMMENT,
  SEARCH_TERM,
  SEX,
  type Shape,
  USERNAME,
} from './schemas.ts';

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
 * picture's URL), or nothing the app reads; each kind's shape is in schemas.ts.
 */
export type AnswerKind = keyof typeof ANSWERS;

export interface EndpointEntry {
  method: 'GET' | 'POST';
  /** The request's fields, in the order the app sends them (a GET's are whole numbers, but search's text). */
  fields: readonly string[];
  /** Each field's shape, by name: every field of the list, and no other. */
  shapes: Readonly<Record<string, Shape>>;
  /** A POST's body is a form, or a multipart upload. */
  body?: 'multipart';
  answer: AnswerKind;
  /** What it does, in a line. */
  summary: string;
}

/**
 * Every endpoint below the API base, as both sides speak it: the app's requests and the server's
 * tables are typed by this one catalogue, and the server's route schemas are made of it.
 */
export const ENDPOINTS = {
  lists: { method: 'GET', fields: ['page'], shapes: { page: PAGE }, answer: 'posts', summary: 'The newest posts' },
  hots: { method: 'GET', fields: ['page'], shapes: { page: PAGE }, answer: 'posts', summary: 'The hottest posts' },
  article: { method: 'GET', fields: ['id'], shapes: { id: POST_ID }, answer: 'post', summary: 'One post' },
  commentList: {
    method: 'GET',
    fields: ['cid'],
    shapes: { cid: POST_ID },
    answer: 'comments',
    summary: "A post's comments",
  },
  ding: { method: 'POST', fields: ['cid'], shapes: { cid: FORM_POST_ID }, answer: 'result', summary: 'A vote up' },
  cai: { method: 'POST', fields: ['cid'], shapes: { cid: FORM_POST_ID }, answer: 'result', summary: 'A vote down' },
  loginOk: {
    method: 'POST',
    fields: ['username', 'password', 'ajax'],
    shapes: { username: USERNAME, password: PASSWORD, ajax: CLIENT_TOKEN },
    answer: 'result',
    summary: 'Logging in',
  },
  regOk: {
    method: 'POST',
    fields: ['username', 'password', 'ajax', 'sex'],
    shapes: { username: NEW_USERNAME, password: NEW_PASSWORD, ajax: CLIENT_TOKEN, sex: SEX },
    answer: 'result',
    summary: 'Registering, logged in at once',
  },
  isLogin: { method: 'GET', fields: [], shapes: {}, answer: 'memberId', summary: "The login's member id" },
  whoami: { method: 'GET', fields: [], shapes: {}, answer: 'whoami', summary: 'Who the login belongs to' },
  logout: { method: 'GET', fields: [], shapes: {}, answer: 'unread', summary: 'Logging out' },
  add: {
    method: 'POST',
    fields: ['body', 'image'],
    shapes: { body: POST_TEXT, image: POST_IMAGE },
    answer: 'result',
    summary: 'Publishing a post',
  },
  upload: {
    method: 'POST',
    fields: ['file'],
    shapes: { file: PICTURE_FILE },
    body: 'multipart',
    answer: 'pictureUrl',
    summary: 'Uploading a picture for a post',
  },
  feedback: {
    method: 'POST',
    fields: ['body', 'info'],
    shapes: { body: FEEDBACK_TEXT, info: CONTACT },
    answer: 'result',
    summary: 'Sending feedback',
  },
  version: { method: 'GET', fields: [], shapes: {}, answer: 'version', summary: 'The current version' },
  moPassword: {
    method: 'POST',
    fields: ['pwd0', 'pwd1', 'pwd2'],
    shapes: { pwd0: PASSWORD, pwd1: NEW_PASSWORD, pwd2: REPEATED_PASSWORD },
    answer: 'result',
    summary: 'Changing the password',
  },
  addComment: {
    method: 'POST',
    fields: ['body', 'cid'],
    shapes: { body: COMMENT_TEXT, cid: FORM_POST_ID },
    answer: 'result',
    summary: 'Commenting on a post',
  },
  delete: {
    method: 'POST',
    fields: ['cid'],
    shapes: { cid: FORM_POST_ID },
    answer: 'result',
    summary: "Deleting one's own post",
  },
  deleteComment: {
    method: 'POST',
    fields: ['id'],
    shapes: { id: COMMENT_ID },
    answer: 'result',
    summary: "Deleting one's own comment",
  },
  report: {
    method: 'POST',
    fields: ['cid', 'id', 'reason'],
    shapes: { cid: FORM_POST_ID, id: REPORTED_COMMENT, reason: REASON },
    answer: 'result',
    summary: 'Reporting a post or a comment',
  },
  block: {
    method: 'POST',
    fields: ['uid'],
    shapes: { uid: MEMBER_ID },
    answer: 'result',
    summary: 'Blocking a member',
  },
  unblock: {
    method: 'POST',
    fields: ['uid'],
    shapes: { uid: MEMBER_ID },
    answer: 'result',
    summary: 'Unblocking a member',
  },
  blocked: { method: 'GET', fields: [], shapes: {}, answer: 'blocked', summary: 'The members one blocked' },
  deleteAccount: {
    method: 'POST',
    fields: ['password'],
    shapes: { password: PASSWORD },
    answer: 'result',
    summary: "Deleting one's account and all it wrote",
  },
  notices: {
    method: 'GET',
    fields: ['page'],
    shapes: { page: PAGE },
    answer: 'notices',
    summary: "The member's notices",
  },
  noticeCount: { method: 'GET', fields: [], shapes: {}, answer: 'count', summary: 'How many notices are unread' },
  readNotices: {
    method: 'POST',
    fields: ['id'],
    shapes: { id: NOTICE_ID },
    answer: 'result',
    summary: 'Marking notices read',
  },
  myPosts: {
    method: 'GET',
    fields: ['page'],
    shapes: { page: PAGE },
    answer: 'myPosts',
    summary: "The member's posts",
  },
  myComments: {
    method: 'GET',
    fields: ['page'],
    shapes: { page: PAGE },
    answer: 'myComments',
    summary: "The member's comments",
  },
  search: {
    method: 'GET',
    fields: ['q', 'page'],
    shapes: { q: SEARCH_TERM, page: PAGE },
    answer: 'posts',
    summary: 'The posts whose text holds a term',
  },
  member: {
    method: 'GET',
    fields: ['uid'],
    shapes: { uid: MEMBER_QUERY_ID },
    answer: 'member',
    summary: "A member's page",
  },
  memberPosts: {
    method: 'GET',
    fields: ['uid', 'page'],
    shapes: { uid: MEMBER_QUERY_ID, page: PAGE },
    answer: 'posts',
    summary: "A member's posts",
  },
  save: { method: 'POST', fields: ['cid'], shapes: { cid: FORM_POST_ID }, answer: 'result', summary: 'Saving a post' },
  unsave: {
    method: 'POST',
    fields: ['cid'],
    shapes: { cid: FORM_POST_ID },
    answer: 'result',
    summary: 'Dropping a saved post',
  },
  saved: {
    method: 'GET',
    fields: ['page'],
    shapes: { page: PAGE },
    answer: 'posts',
    summary: "The member's saved posts",
  },
  editPost: {
    method: 'POST',
    fields: ['cid', 'body'],
    shapes: { cid: FORM_POST_ID, body: POST_TEXT },
    answer: 'result',
    summary: "Changing one's own post's text",
  },
  editComment: {
    method: 'POST',
    fields: ['id', 'body'],
    shapes: { id: COMMENT_ID, body: COMMENT_TEXT },
    answer: 'result',
    summary: "Changing one's own comment's text",
  },
  pushKey: { method: 'GET', fields: [], shapes: {}, answer: 'pushKey', summary: "The server's VAPID public key" },
  pushSubscribe: {
    method: 'POST',
    fields: ['endpoint', 'p256dh', 'auth'],
    shapes: { endpoint: PUSH_ENDPOINT, p256dh: PUSH_P256DH, auth: PUSH_AUTH },
    answer: 'result',
    summary: "Recording the browser's push subscription",
  },
  pushUnsubscribe: {
    method: 'POST',
    fields: ['endpoint'],
    shapes: { endpoint: PUSH_ENDPOINT },
    answer: 'result',
    summary: 'Ending a push subscription',
  },
} as const satisfies Record<string, EndpointEntry>;

export type Endpoints = typeof ENDPOINTS;
export type EndpointName = keyof Endpoints;
/** The names of an endpoint's fields. */
export type FieldOf<N extends EndpointName> = Endpoints[N]['fields'][number];
export type GetEndpoint = { [N in EndpointName]: Endpoints[N]['method'] extends 'GET' ? N : never }[EndpointName];
export type PostEndpoint = Exclude<EndpointName, GetEndpoint>;
type Pairs<F extends readonly string[], V> = { -readonly [I in keyof F]: readonly [F[I], V] };
/** An endpoint's fields with their values, in the catalogue's order. */
export type FieldValues<N extends EndpointName, V> = Pairs<Endpoints[N]['fields'], V>;

/** Compiles only while every entry gives each of its fields a shape, and no other. */
type ShapesMatchFields = {
  [N in EndpointName]: [FieldOf<N>] extends [keyof Endpoints[N]['shapes']]
    ? [keyof Endpoints[N]['shapes']] extends [FieldOf<N>]
      ? true
      : N
    : N;
}[EndpointName];
type Holds<T extends true> = T;
export type EveryFieldShaped = Holds<ShapesMatchFields>;
