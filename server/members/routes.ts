// The account: logging in and out, registering, the login state, changing the password. Every
// request that computes a password hash is counted, per address and per account, and holds only
// its address's share of the hashing queue.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cookieName, sessionCookieOptions } from '../guard/cross-site';
import { addressOf, type LimitCheck, type LimitPlan } from '../guard/limit-checks';
import { note } from '../guard/logging';
import { logoutGuard } from '../guard/site';
import { Refused } from '../lib/refused';
import { type AnyEndpoint, type ApiRequest, OK } from '../routes/endpoint';
import { field, requiredField } from '../routes/fields';
import { addDevice, DEVICE_SECONDS, deviceKey, forgetOtherDevices, isMembersDevice } from './devices';
import { accountKey } from './names';
import { destroyOtherSessions } from './sessions';
import { authenticate, changePassword, memberByName, memberName, register } from './users';

const DEVICE_COOKIE = 'zorvane_device';

/**
 * What a check of the member's own password counts (a password change, an account deletion): a
 * hash for the address and for the member, and a failure per member and address.
 */
export function passwordCheckLimits(failure: string) {
  return async (req: FastifyRequest): Promise<LimitPlan> => {
    const user = await req.member.required();
    const address = addressOf(req);
    return {
      attempts: [
        ['hashAddress', address],
        ['hashAccount', user],
      ],
      failures: { checks: [['password', `${user}|${address}`]], note: failure },
    };
  };
}

export function accountRoutes(): AnyEndpoint[] {
  const checkClient = (req: ApiRequest<'loginOk' | 'regOk'>) => {
    if (field(req, 'ajax') !== req.server.settings.clientToken) throw new Refused('badClient');
  };
  const deviceOf = (req: FastifyRequest) => req.cookies[cookieName(req, DEVICE_COOKIE)];
  // Whether the login comes from a device the member logged in from: asked once a request.
  const known = new WeakMap<FastifyRequest, Promise<boolean>>();
  const isKnownDevice = (req: ApiRequest<'loginOk'>): Promise<boolean> => {
    let found = known.get(req);
    if (!found) {
      const { db } = req.server;
      found = memberByName(db, requiredField(req, 'username')).then((m) =>
        isMembersDevice(db, deviceOf(req), m?.id ?? null),
      );
      known.set(req, found);
    }
    return found;
  };
  const rememberDevice = async (req: FastifyRequest, reply: FastifyReply, uid: number) => {
    const id = await addDevice(req.server.db, uid);
    if (id === null) return;
    const options = sessionCookieOptions(req, req.server.settings, DEVICE_SECONDS);
    reply.setCookie(cookieName(req, DEVICE_COOKIE), id, options);
  };
  return [
    {
      name: 'loginOk',
      // A device the member logged in from has a budget of password checks of its own, which
      // guesses from elsewhere cannot use up. Failures count per account and address (an attacker
      // elsewhere cannot lock the member out), per address across accounts, and per account across
      // addresses, but for the devices the member logged in from.
      limits: async (req) => {
        checkClient(req);
        const name = requiredField(req, 'username');
        requiredField(req, 'password');
        const address = addressOf(req);
        const account = accountKey(name);
        const fromKnown = await isKnownDevice(req);
        return {
          attempts: [
            ['hashAddress', address],
            fromKnown ? ['hashDevice', deviceKey(deviceOf(req) ?? '')] : ['hashAccount', account],
          ],
          failures: {
            checks: [
              ['loginAccount', `${account}|${address}`],
              ['loginAddress', address],
              ...(fromKnown ? [] : ([['loginAccountAll', account]] as LimitCheck[])),
            ],
            note: 'login refused',
          },
        };
      },
      handle: async (req, reply) => {
        const member = await authenticate(
          req.server.db,
          req.server.hasher.for(addressOf(req)),
          requiredField(req, 'username'),
          requiredField(req, 'password'),
        );
        await req.member.logIn(member);
        const uid = member.id;
        if (!(await isKnownDevice(req))) await rememberDevice(req, reply, uid);
        note(req, 'logged in', { uid });
        return { json: { error_code: 100, uid } };
      },
    },
    {
      name: 'regOk',
      limits: (req) => {
        checkClient(req);
        const address = addressOf(req);
        return {
          attempts: [
            ['register', address],
            ['hashAddress', address],
          ],
        };
      },
      handle: async (req, reply) => {
        const member = await register(
          req.server.db,
          req.server.hasher.for(addressOf(req)),
          requiredField(req, 'username'),
          requiredField(req, 'password'),
          field(req, 'sex') ?? '1',
        );
        await req.member.logIn(member);
        const uid = member.id;
        await rememberDevice(req, reply, uid);
        note(req, 'registered', { uid });
        return { json: { error_code: 100, uid } };
      },
    },
    {
      name: 'isLogin',
      handle: async (req) => ({ text: String((await req.member.id()) ?? 0) }),
    },
    {
      name: 'whoami',
      handle: async (req) => {
        const uid = await req.member.id();
        const name = uid === null ? null : await memberName(req.server.db, uid);
        return { json: { uid: name === null ? 0 : uid, uname: name ?? '' } };
      },
    },
    {
      name: 'logout',
      guard: logoutGuard,
      handle: async (req) => {
        await req.member.logOut();
        return OK;
      },
    },
    {
      name: 'moPassword',
      limits: passwordCheckLimits('password change refused'),
      handle: async (req) => {
        const user = await req.member.required();
        const { db } = req.server;
        await changePassword(
          db,
          req.server.hasher.for(addressOf(req)),
          user,
          requiredField(req, 'pwd0'),
          requiredField(req, 'pwd1'),
          requiredField(req, 'pwd2'),
        );
        await destroyOtherSessions(db, user, req.member.cookie() ?? '');
        await forgetOtherDevices(db, user, deviceOf(req));
        note(req, 'password changed', { uid: user });
        return OK;
      },
    },
  ];
}
