// Votes: one up or down vote per member and post.
import { field, wholeOr } from '../requests';
import { type VoteKind, vote } from '../votes';
import { type ApiParts, type Endpoint, OK } from './endpoint';

export function votingRoutes({ db }: ApiParts): Endpoint[] {
  const voting = (kind: VoteKind): Endpoint => ({
    name: kind,
    method: 'POST',
    handle: async (req) => {
      await vote(db, await req.member.required(), wholeOr(field(req, 'cid'), 'badId'), kind);
      return OK;
    },
  });
  return [voting('ding'), voting('cai')];
}
