// What a request that did not end in an accepted answer says to the reader, each text written once.
import type { Outcome } from './wire';

/** A request that brought back no answer. */
export const NETWORK_ERROR = '网络连接错误';
/** A first page whose answer was no list. */
export const LOAD_FAILED = '加载失败';

/** What a first page that did not come says in its place: a refusal its own text. */
export function failureText(outcome: Outcome<unknown>): string {
  if (outcome.kind === 'refused') return outcome.error || LOAD_FAILED;
  return outcome.kind === 'network' ? NETWORK_ERROR : LOAD_FAILED;
}
