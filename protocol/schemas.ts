// The shapes of what the endpoints answer, as JSON Schema (their fields' are in field-shapes.ts):
// the reference server's route schemas and its API description are made of these. Plain data, so
// that either side may read it.
// A record's properties are listed in the order the server writes them, the required ones first
// (as a compiled serializer writes them).

/** A JSON Schema object. */
export type Shape = { readonly [keyword: string]: unknown };

const ID = { type: 'integer', minimum: 1 } as const;
const COUNT = { type: 'integer', minimum: 0 } as const;
const TEXT = { type: 'string' } as const;
const SECONDS = { type: 'integer', description: 'Unix seconds.' } as const;

/** A post as the lists give it: its picture's size when it has one the server stored. */
const POST_PROPERTIES = {
  id: ID,
  uname: { type: 'string', description: "The author's name." },
  content: TEXT,
  pic: { type: 'string', description: "The small picture's URL, or empty for none." },
  addtime: SECONDS,
  ding: COUNT,
  cai: COUNT,
  comment_num: { type: 'integer', minimum: 0, description: 'The comments this reader can see.' },
  uid: { type: 'integer', minimum: 1, description: "The author's id." },
  pic_w: { type: 'integer', minimum: 1, description: "The small picture's width in pixels." },
  pic_h: { type: 'integer', minimum: 1, description: "The small picture's height in pixels." },
  pic_orig_w: {
    type: 'integer',
    minimum: 1,
    description: "The original picture's width in pixels, upright: which WebP sizes it has.",
  },
  edited: { type: 'integer', minimum: 0, description: "Unix seconds of the author's last change; 0 if never." },
  voted: { type: 'integer', enum: [1, -1, 0], description: "The reader's own vote: 1 up, -1 down, 0 none." },
} as const;
/** The lists' post with more properties; a call, which the bundler drops where nothing uses it. */
const withProperties = <A, B>(base: A, more: B): Omit<A, keyof B> & B => ({ ...base, ...more });
const POST_REQUIRED = [
  'id',
  'uname',
  'content',
  'pic',
  'addtime',
  'ding',
  'cai',
  'comment_num',
  'uid',
  'edited',
] as const;

export const LIST_POST = { type: 'object', properties: POST_PROPERTIES, required: POST_REQUIRED } as const;
export const ARTICLE = {
  type: 'object',
  properties: /* @__PURE__ */ withProperties(POST_PROPERTIES, {
    addtime: { type: 'string', description: "A readable date and time, in the community's time zone." },
    blocked: { type: 'integer', enum: [1], description: 'For a member: 1 when they blocked the author.' },
    saved: { type: 'integer', enum: [0, 1], description: 'For a member: 1 when it is among their saved posts.' },
  }),
  required: POST_REQUIRED,
} as const;
export const MY_POST = {
  type: 'object',
  properties: /* @__PURE__ */ withProperties(POST_PROPERTIES, {
    hidden: {
      type: 'integer',
      enum: [0, 1],
      description: 'Always there: 1 for a post hidden from everyone but its author.',
    },
  }),
  // A serializer writes the required properties first: hidden, always there, is written last.
  required: POST_REQUIRED,
} as const;

export const COMMENT = {
  type: 'object',
  properties: {
    uname: TEXT,
    content: TEXT,
    uid: { type: 'integer', minimum: 1, description: "The commenter's id." },
    id: ID,
    addtime: SECONDS,
    edited: { type: 'integer', minimum: 0, description: "Unix seconds of the commenter's last change; 0 if never." },
  },
  required: ['uname', 'content', 'uid', 'id'],
} as const;

export const API_RESULT = {
  type: 'object',
  properties: {
    error_code: { type: 'integer', description: "100 on success, else the refusal's code." },
    error: { type: 'string', description: "The refusal's text, in Chinese, shown as it stands." },
    uid: { type: 'integer', minimum: 1, description: "The member's id, on a login or a registration." },
  },
  required: ['error_code'],
} as const;

/** What a refused request is answered with: its code and its text. */
export const REFUSAL = {
  type: 'object',
  properties: { error_code: { type: 'integer' }, error: { type: 'string' } },
  required: ['error_code', 'error'],
} as const;

export const WHOAMI = {
  type: 'object',
  properties: { uid: { type: 'integer', minimum: 0, description: '0 when nobody is logged in.' }, uname: TEXT },
  required: ['uid', 'uname'],
} as const;

export const VERSION = { type: 'object', properties: { ver: TEXT }, required: ['ver'] } as const;

export const BLOCKED_MEMBER = {
  type: 'object',
  properties: { uid: ID, uname: TEXT },
  required: ['uid', 'uname'],
} as const;

export const NOTICE = {
  type: 'object',
  properties: {
    id: ID,
    kind: { type: 'string', enum: ['comment', 'hidden', 'removed', 'restored'] },
    cid: { type: 'integer', minimum: 1, description: 'The post it is about.' },
    comment_id: { type: 'integer', minimum: 0, description: 'The comment it is about; 0 for the post itself.' },
    uid: { type: 'integer', minimum: 0, description: "Who commented; 0 for the operator's doing." },
    uname: TEXT,
    content: TEXT,
    addtime: SECONDS,
    read: { type: 'integer', enum: [0, 1] },
  },
  required: ['id', 'kind', 'cid', 'comment_id', 'uid', 'uname', 'content', 'addtime', 'read'],
} as const;

export const MY_COMMENT = {
  type: 'object',
  properties: {
    id: ID,
    cid: { type: 'integer', minimum: 1, description: 'The post it is on.' },
    content: TEXT,
    addtime: SECONDS,
    post: { type: 'string', description: "The first 40 characters of the post's text." },
    edited: { type: 'integer', minimum: 0, description: 'Unix seconds of the last change; 0 if never.' },
  },
  required: ['id', 'cid', 'content', 'addtime', 'post'],
} as const;

export const MEMBER_PAGE = {
  type: 'object',
  properties: {
    uid: ID,
    uname: TEXT,
    joined: { type: 'integer', description: 'When they registered, in Unix seconds.' },
    posts: { type: 'integer', minimum: 0, description: 'How many of their posts anyone can see.' },
    blocked: { type: 'integer', enum: [0, 1], description: '1 when the reader blocked them.' },
  },
  required: ['uid', 'uname', 'joined', 'posts', 'blocked'],
} as const;

/** The records by the names a description of the API gives them. */
export const RECORDS = {
  Post: LIST_POST,
  Article: ARTICLE,
  MyPost: MY_POST,
  Comment: COMMENT,
  ApiResult: API_RESULT,
  Refusal: REFUSAL,
  WhoAmI: WHOAMI,
  Version: VERSION,
  BlockedMember: BLOCKED_MEMBER,
  Notice: NOTICE,
  MyComment: MY_COMMENT,
  MemberPage: MEMBER_PAGE,
} as const;

/** A whole number written out as bare text. */
const NUMBER_TEXT = { type: 'string', pattern: '^(0|[1-9][0-9]*)$' } as const;

/** An answer: a record as JSON, bare text, or either (no comments: the empty text); and what it holds. */
export interface AnswerShape {
  about: string;
  json?: Shape;
  text?: Shape;
}

export const ANSWERS = {
  posts: {
    about: "The page's posts, 20 at most: a shorter page is the last.",
    json: { type: 'array', items: LIST_POST },
  },
  myPosts: {
    about: "The member's posts, 20 a page, those hidden from others among them.",
    json: { type: 'array', items: MY_POST },
  },
  post: { about: 'The post.', json: ARTICLE },
  comments: {
    about: 'The comments in the order written, or the empty text when there are none.',
    json: { type: 'array', items: COMMENT, minItems: 1 },
    text: { type: 'string', maxLength: 0 },
  },
  result: { about: '{"error_code":100} on success, with uid on a login or a registration.', json: API_RESULT },
  unread: { about: '{"error_code":100}; the app reads nothing of it.', json: API_RESULT },
  memberId: { about: "The member's id, or 0 when nobody is logged in.", text: NUMBER_TEXT },
  whoami: { about: 'Who the login belongs to.', json: WHOAMI },
  pictureUrl: {
    about: "The small picture's URL, or the empty text when the picture was refused.",
    text: { type: 'string' },
  },
  version: { about: 'The current version of the app.', json: VERSION },
  blocked: {
    about: 'The members the member blocked, the latest first.',
    json: { type: 'array', items: BLOCKED_MEMBER },
  },
  notices: { about: "The member's notices, the newest first, 20 a page.", json: { type: 'array', items: NOTICE } },
  count: { about: 'How many notices are unread; 0 when nobody is logged in.', text: NUMBER_TEXT },
  myComments: {
    about: "The member's comments, the newest first, 20 a page.",
    json: { type: 'array', items: MY_COMMENT },
  },
  pushKey: { about: "The server's VAPID public key, base64url, as bare text.", text: { type: 'string' } },
  member: { about: "A member's page: their name, when they joined, their visible posts.", json: MEMBER_PAGE },
} as const satisfies Record<string, AnswerShape>;
