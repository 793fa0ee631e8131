// The account: logging in and out, registering, the login state, changing the password.
import type { FastifyRequest } from 'fastify';
import { Refused } from '../errors';
import { countAttempt, countFailures, type LimitCheck } from '../guard/limit-checks';
import { logoutGuard } from '../guard/site';
import { nameKey } from '../names';
import { field, requiredField } from '../requests';
import { destroyOtherSessions } from '../sessions';
import { authenticate, changePassword, register } from '../users';
import { type ApiParts, type Endpoint, OK } from './endpoint';

/**
 * Logging in and registering follow one path: the client token is checked, the attempt is put
 * under its limits, the users module yields a uid, and req.member.logIn opens the session for it.
 * A refusal at any step throws, so no session is opened for a failed attempt. Changing the
 * password needs a session already, and ends the member's others once it has succeeded.
 */
export function accountRoutes({ db, settings, limiter, hasher }: ApiParts): Endpoint[] {
  const checkClient = (req: FastifyRequest) => {
    if (field(req, 'ajax') !== settings.clientToken) throw new Refused('badClient');
  };
  return [
    {
      name: 'loginOk',
      method: 'POST',
      handle: async (req) => {
        checkClient(req);
        const name = requiredField(req, 'username');
        const password = requiredField(req, 'password');
        // Failures count per account and address (an attacker elsewhere cannot lock the member
        // out) and per address across accounts.
        const checks: LimitCheck[] = [
          ['loginAccount', `${nameKey(name)}|${req.ip}`],
          ['loginAddress', req.ip],
        ];
        // The name and password are read before this call, so a missing field is refused outside
        // the failure count. The uid that authenticate finds comes back through countFailures.
        const uid = await countFailures(req, limiter, checks, 'login refused', () =>
          authenticate(db, hasher, name, password),
        );
        await req.member.logIn(uid);
        req.log.info({ uid }, 'logged in');
        return { json: { error_code: 100, uid } };
      },
    },
    {
      name: 'regOk',
      method: 'POST',
      handle: async (req) => {
        checkClient(req);
        // Counted before register runs, so an attempt that is then refused, say for its name, uses
        // up the address's allowance as well. A wrong client token is refused earlier and is not
        // counted.
        await countAttempt(req, limiter, [['register', req.ip]]);
        const uid = await register(
          db,
          hasher,
          requiredField(req, 'username'),
          requiredField(req, 'password'),
          field(req, 'sex') ?? '1',
        );
        await req.member.logIn(uid);
        req.log.info({ uid }, 'registered');
        return { json: { error_code: 100, uid } };
      },
    },
    {
      name: 'isLogin',
      method: 'GET',
      // Answers bare text: the member's id, such as "7", or "0" when nobody is logged in.
      handle: async (req) => ({ text: String((await req.member.id()) ?? 0) }),
    },
    {
      name: 'logout',
      method: 'GET',
      guard: logoutGuard(settings),
      // This GET changes state, so the guard above runs after the site check and before the
      // handler.
      handle: async (req) => {
        await req.member.logOut();
        return OK;
      },
    },
    {
      name: 'moPassword',
      method: 'POST',
      handle: async (req) => {
        const user = await req.member.required();
        await countFailures(req, limiter, [['password', `${user}|${req.ip}`]], 'password change refused', () =>
          changePassword(
            db,
            hasher,
            user,
            requiredField(req, 'pwd0'),
            requiredField(req, 'pwd1'),
            requiredField(req, 'pwd2'),
          ),
        );
        // Reached only when the change went through, so a refused one leaves the sessions alone.
        // This request's cookie is passed to tell the session to keep from those to end.
        await destroyOtherSessions(db, user, req.member.cookie() ?? '');
        req.log.info({ uid: user }, 'password changed');
        return OK;
      },
    },
  ];
}
