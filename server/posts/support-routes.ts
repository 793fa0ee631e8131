// What goes to the makers and comes from them: feedback, and the current version.
import { addressLimit } from '../guard/limit-checks';
import { type AnyEndpoint, OK } from '../routes/endpoint';
import { field } from '../routes/fields';
import type { ServerSettings } from '../settings';
import type { Sql } from '../storage/sql';
import { storeFeedback } from './feedback';

/**
 * Feedback is stored for members and logged-out senders alike, under a limit on the sender's
 * address that is counted before the handler runs. The version comes straight from the settings,
 * with no database access.
 */
export function supportRoutes({ db, settings }: { db: Sql; settings: ServerSettings }): AnyEndpoint[] {
  return [
    {
      name: 'feedback',
      limits: addressLimit('feedback'),
      handle: async (req) => {
        // Absent fields become empty strings, and id() is used, not required(), so that being
        // logged out is no reason to refuse.
        await storeFeedback(db, field(req, 'body') ?? '', field(req, 'info') ?? '', await req.member.id());
        return OK;
      },
    },
    { name: 'version', handle: () => ({ json: { ver: settings.version } }) },
  ];
}
