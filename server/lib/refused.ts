// The refusal a rule throws: the endpoint machinery turns it into its answer.
import { type Refusal, refusals } from '../../protocol/refusals';

/** Thrown by the rule modules; the routes turn it into its answer. */
export class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusals[refusal][1]);
  }
}

/**
 * Something the server relies on is out of reach (an object store, say): the request is refused
 * as a busy server, and the operator reads why in the log.
 */
export class OutOfReach extends Error {
  constructor(
    message: string,
    override readonly cause: unknown,
  ) {
    super(message);
  }
}
