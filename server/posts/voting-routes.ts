// Votes: one up or down vote per member and post, through the votes the server was built with.
import { Refused } from '../lib/refused';
import { type AnyEndpoint, type ApiRequest, OK } from '../routes/endpoint';
import { field, positiveWhole } from '../routes/fields';
import type { Votes } from './cast-vote';
import type { VoteKind } from './votes';

export function votingRoutes({ votes }: { votes: Votes }): AnyEndpoint[] {
  const voting = (kind: VoteKind): AnyEndpoint => ({
    name: kind,
    handle: async (req: ApiRequest<VoteKind>) => {
      const postId = positiveWhole(field(req, 'cid'));
      if (postId === null) {
        // A logged-out member hears that first, whatever the id.
        await req.member.required();
        throw new Refused('badId');
      }
      await votes.cast(req.member, postId, kind);
      return OK;
    },
  });
  return [voting('ding'), voting('cai')];
}
