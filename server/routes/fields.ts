// Reading a request's fields: form fields and query parameters as text, ids and pages as numbers.
import type { EndpointName, FieldOf } from '../../protocol/endpoints';
import type { Refusal } from '../../protocol/refusals';
import { Refused } from '../lib/refused';
import type { ApiRequest } from './endpoint';

/** A text the storage can keep: PostgreSQL takes no NUL in a text, and no field needs one. */
function checked(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (value.includes('\u0000')) throw new Refused('badCharacters');
  return value;
}

/** A form field as text; undefined when the body has no such field or no fields at all. */
export function field<N extends EndpointName>(req: ApiRequest<N>, name: FieldOf<N>): string | undefined {
  const body = req.body;
  if (body === null || typeof body !== 'object') return undefined;
  return checked((body as Record<string, unknown>)[name]);
}

export function requiredField<N extends EndpointName>(req: ApiRequest<N>, name: FieldOf<N>): string {
  const value = field(req, name);
  if (value === undefined) throw new Refused('badRequest');
  return value;
}

export function query<N extends EndpointName>(req: ApiRequest<N>, name: FieldOf<N>): string | undefined {
  return checked((req.query as Record<string, unknown> | undefined)?.[name]);
}

const WHOLE = /^[1-9][0-9]{0,14}$/;

/** A positive whole number written in plain decimal digits, or null. */
export function positiveWhole(text: string | undefined): number | null {
  return text !== undefined && WHOLE.test(text) ? Number(text) : null;
}

/** A positive whole number, or the given refusal. */
export function wholeOr(text: string | undefined, refusal: Refusal): number {
  const n = positiveWhole(text);
  if (n === null) throw new Refused(refusal);
  return n;
}
