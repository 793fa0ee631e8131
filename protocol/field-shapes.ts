// The shapes of the fields the endpoints take, as JSON Schema: what each one is and which values
// the server takes; the catalogue names one for each field of each endpoint.

// A read's field is a whole number from 1 in plain decimal digits; a form's id the same, as text.
// (Written out in each shape: an object spread would keep the shapes in the app's bundle.)
const MOST = 999_999_999_999_999;
const WHOLE_PATTERN = '^[1-9][0-9]{0,14}$';

export const PAGE = {
  type: 'integer',
  minimum: 1,
  maximum: MOST,
  description: 'The page, from 1; any other is refused with 页码不对.',
} as const;
export const POST_ID = {
  type: 'integer',
  minimum: 1,
  maximum: MOST,
  description: "The post's id; any other is refused with 编号不对.",
} as const;
export const FORM_POST_ID = { type: 'string', pattern: WHOLE_PATTERN, description: "The post's id." } as const;
export const COMMENT_ID = { type: 'string', pattern: WHOLE_PATTERN, description: "The comment's id." } as const;
export const REPORTED_COMMENT = {
  type: 'string',
  pattern: '^([1-9][0-9]{0,14})?$',
  description: "The comment's id, on the post given; empty to report the post itself.",
} as const;
export const MEMBER_ID = { type: 'string', pattern: WHOLE_PATTERN, description: "The member's id." } as const;
export const MEMBER_QUERY_ID = {
  type: 'integer',
  minimum: 1,
  maximum: MOST,
  description: "The member's id; any other is refused with 编号不对.",
} as const;
export const SEARCH_TERM = {
  type: 'string',
  minLength: 1,
  maxLength: 30,
  description: 'What the text holds: 1 to 30 characters once trimmed, else refused with 搜索内容不对.',
} as const;
export const NOTICE_ID = {
  type: 'string',
  pattern: WHOLE_PATTERN,
  description: "The newest notice shown: the member's notices up to it are marked read.",
} as const;
export const USERNAME = { type: 'string', description: 'The member name; required.' } as const;
export const NEW_USERNAME = {
  type: 'string',
  minLength: 1,
  maxLength: 20,
  description: 'The member name wanted, at most 20 characters; required.',
} as const;
export const PASSWORD = { type: 'string', description: 'The current password; required.' } as const;
export const NEW_PASSWORD = {
  type: 'string',
  minLength: 6,
  description: 'The new password, at least 6 characters, neither blank nor a common one; required.',
} as const;
export const REPEATED_PASSWORD = { type: 'string', description: 'The new password again; required.' } as const;
export const CLIENT_TOKEN = {
  type: 'string',
  description: 'The client token the app carries; any other is refused with 客户端校验失败，请升级应用.',
} as const;
export const SEX = { type: 'string', enum: ['1', '2'], default: '1', description: "The member's sex." } as const;
export const POST_TEXT = { type: 'string', maxLength: 2000, description: "The post's text; required." } as const;
export const POST_IMAGE = {
  type: 'string',
  description: "The small picture's URL of the member's own upload not yet in a post, or empty for none.",
} as const;
export const PICTURE_FILE = {
  type: 'string',
  format: 'binary',
  description: 'The picture: a JPEG, PNG, GIF, WebP or HEIF file.',
} as const;
export const FEEDBACK_TEXT = { type: 'string', maxLength: 2000, description: 'What the reader tells us.' } as const;
export const CONTACT = { type: 'string', maxLength: 200, description: 'How to reach them, if they like.' } as const;
export const COMMENT_TEXT = { type: 'string', maxLength: 500, description: "The comment's text; required." } as const;
export const PUSH_ENDPOINT = {
  type: 'string',
  format: 'uri',
  description: "The push service's https address for this browser; refused with 推送地址不对 otherwise.",
} as const;
export const PUSH_P256DH = { type: 'string', description: "The subscription's P-256 public key, base64url." } as const;
export const PUSH_AUTH = { type: 'string', description: "The subscription's auth secret, base64url." } as const;
export const REASON = { type: 'string', maxLength: 200, description: 'Why, in a few words; may be empty.' } as const;
