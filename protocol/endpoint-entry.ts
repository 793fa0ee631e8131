// What one entry of the endpoint catalogue says of its endpoint.
import type { ANSWERS, Shape } from './schemas.ts';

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
