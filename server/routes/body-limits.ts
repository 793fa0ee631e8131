// How large a request body may be, and how an endpoint refuses a larger one: the refusal of its
// own over-long text where it has one. The proxy in front answers the same way (deploy/nginx).
import type { Refusal } from '../../protocol/refusals';

/** Every form body at most; the upload alone takes more (ZORVANE_UPLOAD_MAX_BYTES and its form). */
export const FORM_BODY_LIMIT = 64 * 1024;

/** Room for the form fields around an upload's file. */
export const UPLOAD_FORM_ALLOWANCE = 64 * 1024;

/** The endpoints whose over-long text has a refusal of its own, which a body past the limit gets too. */
export const TOO_LONG = {
  add: 'postTooLong',
  addComment: 'commentTooLong',
  feedback: 'feedbackTooLong',
  editPost: 'postTooLong',
  editComment: 'commentTooLong',
} as const satisfies Record<string, Refusal>;
