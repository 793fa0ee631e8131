// The refusal a rule throws: the endpoint machinery turns it into its answer.
import { type Refusal, refusals } from '../../protocol/refusals';

/** Thrown by the rule modules; the routes turn it into its answer. */
export class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusals[refusal][1]);
  }
}
