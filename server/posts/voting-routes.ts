// Votes: one up or down vote per member and post, through the votes the posts' wing was built with.
import { Refused } from '../lib/refused';
import { type AnyEndpoint, type ApiRequest, OK } from '../routes/endpoint';
import { field, positiveWhole } from '../routes/fields';
import type { VoteKind } from './votes';

export function votingRoutes(): AnyEndpoint[] {
  const voting = (kind: VoteKind): AnyEndpoint => ({
    name: kind,
    handle: async (req: ApiRequest<VoteKind>) => {
      const postId = positiveWhole(field(req, 'cid'));
      if (postId === null) {
        // A logged-out member hears that first, whatever the id.
        await req.member.required();
        throw new Refused('badId');
      }
      await req.server.votes.cast(req.member, postId, kind);
      return OK;
    },
  });
  return [voting('ding'), voting('cai')];
}
