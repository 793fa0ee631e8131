// The wire of the pushes: the server's public key, and a member's subscriptions made and ended.
import { writeLimits } from '../guard/limit-checks';
import { note } from '../guard/logging';
import { Refused } from '../lib/refused';
import { hashId } from '../members/sessions';
import { type AnyEndpoint, OK } from '../routes/endpoint';
import { requiredField } from '../routes/fields';
import type { PushSettings } from '../settings';
import type { Storage } from '../storage/sql';
import { checkedEndpoint } from './push-address';
import type { VapidKeys } from './push-keys';
import { checkedKeys, subscribe, unsubscribe } from './push-subscriptions';

export interface PushRouteParts {
  db: Storage;
  settings: PushSettings;
  keys: VapidKeys;
}

export function pushRoutes({ db, settings, keys }: PushRouteParts): AnyEndpoint[] {
  const limits = writeLimits('pushMember', 'pushAddress');
  return [
    { name: 'pushKey', handle: () => ({ text: keys.publicKey }) },
    {
      name: 'pushSubscribe',
      limits,
      handle: async (req) => {
        const userId = await req.member.required();
        const url = checkedEndpoint(requiredField(req, 'endpoint'), settings.allowHttp);
        if (!url) throw new Refused('badPushEndpoint');
        const kept = checkedKeys(requiredField(req, 'p256dh'), requiredField(req, 'auth'));
        if (!kept) throw new Refused('badPushKeys');
        const sessionHash = hashId(req.member.cookie() ?? '');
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
        await unsubscribe(db, userId, checkedEndpoint(endpoint, settings.allowHttp)?.href ?? endpoint);
        note(req, 'push unsubscribed', { uid: userId });
        return OK;
      },
    },
  ];
}
