// The wire's records of a member's own and of their corner (their posts and comments, notices,
// the unread count, the blocked members, a member's page), turned into the app's own, once.
import type { Member, MemberPage, MyComment, MyPost, Notice } from './records';
import { idOf, isReadFailure, isRecord, type Outcome, parseJson, readList, refused, text, toPost } from './wire';

function toBlocked(value: unknown): Member | null {
  if (!isRecord(value)) return null;
  const memberId = idOf(value.uid);
  return memberId === undefined ? null : { memberId, name: text(value.uname) };
}

function toMyPost(value: unknown): MyPost | null {
  const post = toPost(value);
  return post && { ...post, hidden: Number((value as Record<string, unknown>).hidden) === 1 };
}

export const readMyPosts = (body: string): Outcome<MyPost[]> => readList(body, toMyPost);

const NOTICE_KINDS: readonly Notice['kind'][] = ['comment', 'hidden', 'removed', 'restored'];

/** A notice of a kind this app does not know yet is left out, not the whole page. */
function toNotice(value: unknown): Notice | 'unknown' | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  const postId = idOf(value.cid);
  if (id === undefined || postId === undefined) return null;
  const kind = NOTICE_KINDS.find((k) => k === value.kind);
  if (!kind) return 'unknown';
  return {
    id,
    kind,
    postId,
    commentId: idOf(value.comment_id) ?? 0,
    authorId: idOf(value.uid) ?? 0,
    authorName: text(value.uname),
    text: text(value.content),
    postedAt: Number(value.addtime) || 0,
    read: Number(value.read) === 1,
  };
}

export function readNotices(body: string): Outcome<Notice[]> {
  const read = readList(body, toNotice);
  return read.kind === 'ok' ? { kind: 'ok', value: read.value.filter((n) => n !== 'unknown') } : read;
}

function toMyComment(value: unknown): MyComment | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  const postId = idOf(value.cid);
  if (id === undefined || postId === undefined) return null;
  return {
    id,
    postId,
    text: text(value.content),
    postedAt: Number(value.addtime) || 0,
    postText: text(value.post),
    edited: Number(value.edited) > 0,
  };
}

export const readMyComments = (body: string): Outcome<MyComment[]> => readList(body, toMyComment);

/** A bare count: a whole number not below 0. */
export function readCount(body: string): Outcome<number> {
  const n = Number(body.trim());
  return body.trim() !== '' && Number.isInteger(n) && n >= 0 ? { kind: 'ok', value: n } : { kind: 'unreadable' };
}

export const readBlocked = (body: string): Outcome<Member[]> => readList(body, toBlocked);

/** A member's page; one without an id is no page. */
export function readMember(body: string): Outcome<MemberPage> {
  const value = parseJson(body);
  if (isReadFailure(value)) return refused(value);
  const memberId = isRecord(value) ? idOf(value.uid) : undefined;
  if (!isRecord(value) || memberId === undefined) return { kind: 'unreadable' };
  return {
    kind: 'ok',
    value: {
      memberId,
      name: text(value.uname),
      joined: Number(value.joined) || 0,
      posts: Number(value.posts) || 0,
      blocked: Number(value.blocked) === 1,
    },
  };
}
