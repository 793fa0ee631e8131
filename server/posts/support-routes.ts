// What goes to the makers and comes from them: feedback, and the current version.

import { addressOf, countAttempt } from '../guard/limit-checks';
import { TOO_LONG } from '../routes/body-limits';
import { type ApiParts, type Endpoint, OK } from '../routes/endpoint';
import { field } from '../routes/fields';
import { storeFeedback } from './feedback';

export function supportRoutes({ db, settings, limiter }: ApiParts): Endpoint[] {
  return [
    {
      name: 'feedback',
      method: 'POST',
      tooLong: TOO_LONG.feedback,
      handle: async (req) => {
        await countAttempt(req, limiter, [['feedback', addressOf(req)]]);
        await storeFeedback(db, field(req, 'body') ?? '', field(req, 'info') ?? '', await req.member.id());
        return OK;
      },
    },
    { name: 'version', method: 'GET', handle: () => ({ json: { ver: settings.version } }) },
  ];
}
