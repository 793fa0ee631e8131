// What goes to the makers and comes from them: feedback, and the current version.
import { addressLimit } from '../guard/limit-checks';
import { type AnyEndpoint, OK } from '../routes/endpoint';
import { field } from '../routes/fields';
import { storeFeedback } from './feedback';

export function supportRoutes(): AnyEndpoint[] {
  return [
    {
      name: 'feedback',
      limits: addressLimit('feedback'),
      handle: async (req) => {
        // Anyone may send it; a banned member is refused, as with every other write.
        const user = (await req.member.id()) === null ? null : await req.member.required();
        await storeFeedback(req.server.db, field(req, 'body') ?? '', field(req, 'info') ?? '', user);
        return OK;
      },
    },
    { name: 'version', handle: (req) => ({ json: { ver: req.server.settings.version } }) },
  ];
}
