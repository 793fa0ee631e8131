// The wire of the pushes: the server's public key, and a member's subscriptions made and ended.
import { writeLimits } from '../guard/limit-checks';
import { note } from '../guard/logging';
import { Refused } from '../lib/refused';
import { hashId } from '../members';
import { type AnyEndpoint, OK } from '../routes/endpoint';
import { requiredField } from '../routes/fields';
import { checkedEndpoint } from './push-address';
import { checkedKeys, subscribe, unsubscribe } from './push-subscriptions';

/**
 * Builds the endpoints through which the app reads the public key and a member adds or ends a
 * subscription. Subscribing checks the endpoint's form first and the browser's two keys second,
 * and stores only what both checks hand back, tied to the member and to a hash of the session
 * cookie. Both writes share one set of limits.
 */
export function pushRoutes(): AnyEndpoint[] {
  const limits = writeLimits('pushMember', 'pushAddress');
  return [
    { name: 'pushKey', handle: (req) => ({ text: req.server.pushKeys.publicKey }) },
    {
      name: 'pushSubscribe',
      limits,
      handle: async (req) => {
        const userId = await req.member.required();
        const { db, settings } = req.server;
        const url = checkedEndpoint(requiredField(req, 'endpoint'), settings.push.allowHttp);
        if (!url) throw new Refused('badPushEndpoint');
        const kept = checkedKeys(requiredField(req, 'p256dh'), requiredField(req, 'auth'));
        if (!kept) throw new Refused('badPushKeys');
        const sessionHash = hashId(req.member.cookie() ?? '');
        // url.href is the parsed form, not the member's own text; unsubscribing parses the same
        // way, so both sides name the endpoint alike.
        await subscribe(db, { userId, sessionHash, endpoint: url.href, ...kept });
        // The endpoint is a capability of its own: only its service is logged.
        note(req, 'push subscribed', { uid: userId, service: url.host });
        return OK;
      },
    },
    {
      name: 'pushUnsubscribe',
      limits,
      handle: async (req) => {
        const userId = await req.member.required();
        const endpoint = requiredField(req, 'endpoint');
        const { db, settings } = req.server;
        await unsubscribe(db, userId, checkedEndpoint(endpoint, settings.push.allowHttp)?.href ?? endpoint);
        note(req, 'push unsubscribed', { uid: userId });
        return OK;
      },
    },
  ];
}
