// Votes: one up or down vote per member and post. On PostgreSQL the member's session and the vote
// go to the database together, with the other votes of the moment: a vote is the busiest write.
import { Refused } from '../lib/refused';
import { type ApiParts, type Endpoint, OK } from '../routes/endpoint';
import { field, wholeOr } from '../routes/fields';
import { PostgresVotes } from './postgres-votes';
import { type VoteKind, vote } from './votes';

export function votingRoutes({ db }: ApiParts): Endpoint[] {
  const together = db.engine === 'postgres' ? new PostgresVotes(db) : null;
  const voting = (kind: VoteKind): Endpoint => ({
    name: kind,
    method: 'POST',
    handle: async (req) => {
      if (!together) {
        await vote(db, await req.member.required(), wholeOr(field(req, 'cid'), 'badId'), kind);
        return OK;
      }
      let postId: number;
      try {
        postId = wholeOr(field(req, 'cid'), 'badId');
      } catch (err) {
        // A logged-out member hears that first, whatever the id.
        await req.member.required();
        throw err;
      }
      const { session, refusal } = await together.vote(req.member.cookie(), postId, kind);
      req.member.adopt(session);
      // No session, or a banned member: the member's own refusal comes first, as on any write.
      await req.member.required();
      if (refusal) throw new Refused(refusal);
      return OK;
    },
  });
  return [voting('ding'), voting('cai')];
}
