// The wire rules: how requests are encoded, how answers are told apart, and the wire's records
// turned into the app's own (ding and cai into up and down, uname into authorName, ...), once.
import { POST_GONE } from '../../protocol/refusals';
import type { ApiResult, Comment, Member, MemberPage, MyComment, MyPost, Notice, Post, VersionAnswer } from './records';

/** Form fields in order, encoded as application/x-www-form-urlencoded (UTF-8). */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return new URLSearchParams(fields as [string, string][]).toString();
}

/** GET fields are whole numbers, written in decimal, or the search's term, encoded. */
export function queryString(fields: readonly (readonly [string, number | string])[]): string {
  return fields.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&');
}

/** What a request ended in, as its caller handles it. */
export type Outcome<T> =
  | { kind: 'ok'; value: T }
  /** The server reported a failure; `error` is its text. */
  | { kind: 'refused'; error: string; result: ApiResult }
  /** The body was not well-formed JSON, or not of the expected shape. */
  | { kind: 'unreadable' }
  /** No answer, or an answer whose HTTP status is not a success; `why` when the transport says more. */
  | { kind: 'network'; why?: string };

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A refusal that says the post is not there: deleted, hidden, or never written. */
export function isPostGone(outcome: Outcome<unknown>): boolean {
  if (outcome.kind !== 'refused') return false;
  return Number(outcome.result.error_code) === POST_GONE.code || outcome.error === POST_GONE.text;
}

/** A read fails when its error_code counts as true: a number other than 0 or a non-empty text. */
export function isReadFailure(value: unknown): value is ApiResult {
  return isRecord(value) && 'error_code' in value && Boolean(value.error_code);
}

/** An action succeeds only with error_code 100, the number or a text reading 100. */
export function isActionSuccess(result: ApiResult): boolean {
  const code = result.error_code;
  return (typeof code === 'number' || typeof code === 'string') && code !== '' && Number(code) === 100;
}

export function refused(result: ApiResult): Outcome<never> {
  return { kind: 'refused', error: typeof result.error === 'string' ? result.error : '', result };
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function toPost(value: unknown): Post | null {
  if (!isRecord(value)) return null;
  const { id } = value;
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  const count = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : 0);
  return {
    postId: Number(id),
    authorId: idOf(value.uid),
    authorName: text(value.uname),
    text: text(value.content),
    picture: text(value.pic),
    postedAt: count(value.addtime),
    up: count(value.ding),
    down: count(value.cai),
    commentCount: count(value.comment_num),
    blocked: Number(value.blocked) === 1,
    ownVote: Number(value.voted),
    edited: Number(value.edited) > 0,
    pictureSize: size(value.pic_w, value.pic_h),
    originalWidth: idOf(value.pic_orig_w),
    // Only the article answer to a member says whether the post is saved.
    ...(value.saved === undefined ? {} : { saved: Number(value.saved) === 1 }),
  };
}

/** The small picture's size, when the answer gives both sides as positive whole numbers. */
function size(width: unknown, height: unknown): Post['pictureSize'] {
  const w = Number(width);
  const h = Number(height);
  return Number.isInteger(w) && Number.isInteger(h) && w > 0 && h > 0 ? { width: w, height: h } : undefined;
}

/** An id the answer may carry (a number or a text of digits); undefined when it carries none. */
export function idOf(value: unknown): number | undefined {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

function toComment(value: unknown): Comment | null {
  if (!isRecord(value)) return null;
  return {
    commentId: idOf(value.id),
    authorId: idOf(value.uid),
    authorName: text(value.uname),
    text: text(value.content),
    postedAt: Number(value.addtime),
    edited: Number(value.edited) > 0,
  };
}

export function readList<T>(body: string, item: (v: unknown) => T | null): Outcome<T[]> {
  const value = parseJson(body);
  if (isReadFailure(value)) return refused(value);
  if (!Array.isArray(value)) return { kind: 'unreadable' };
  const items = value.map(item);
  return items.every((x) => x !== null) ? { kind: 'ok', value: items as T[] } : { kind: 'unreadable' };
}

export const readPosts = (body: string): Outcome<Post[]> => readList(body, toPost);

/** An empty comment-list body means no comments and is not parsed. */
export function readComments(body: string): Outcome<Comment[]> {
  return body === '' ? { kind: 'ok', value: [] } : readList(body, toComment);
}

export function readPost(body: string): Outcome<Post> {
  const value = parseJson(body);
  if (isReadFailure(value)) return refused(value);
  const post = toPost(value);
  return post ? { kind: 'ok', value: post } : { kind: 'unreadable' };
}

export function readAction(body: string): Outcome<ApiResult> {
  const value = parseJson(body);
  if (!isRecord(value)) return { kind: 'unreadable' };
  const result = value as ApiResult;
  return isActionSuccess(result) ? { kind: 'ok', value: result } : refused(result);
}

/** Feedback is done whatever comes back, unless the answer reports a refusal itself. */
export function readFeedback(body: string): Outcome<ApiResult> {
  const value = parseJson(body);
  if (isRecord(value) && 'error_code' in value && !isActionSuccess(value as ApiResult))
    return refused(value as ApiResult);
  return { kind: 'ok', value: isRecord(value) ? (value as ApiResult) : {} };
}

/** Who the login is: a member's id and name, or nobody. */
export function readWhoAmI(body: string): Outcome<Member> {
  const value = parseJson(body);
  if (!isRecord(value)) return { kind: 'unreadable' };
  return { kind: 'ok', value: { memberId: idOf(value.uid) ?? 0, name: text(value.uname) } };
}

export function readVersion(body: string): Outcome<VersionAnswer> {
  const value = parseJson(body);
  return isRecord(value)
    ? { kind: 'ok', value: { version: value.ver as VersionAnswer['version'] } }
    : { kind: 'unreadable' };
}

/** The upload answers the stored picture's URL; the empty text or "undefined" means none was stored. */
export function uploadedPicture(body: string): string | null {
  return body === '' || body === 'undefined' ? null : body;
}

/** The file name the upload sends: what follows the URI's last "/", or the whole URI. */
export function fileNameOf(fileUri: string): string {
  return fileUri.slice(fileUri.lastIndexOf('/') + 1);
}
