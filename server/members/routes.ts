// The account: logging in and out, registering, the login state, changing the password. Every
// request that computes a password hash is counted, per address and per account, and holds only
// its address's share of the hashing queue.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cookieName, sessionCookieOptions } from '../guard/cross-site';
import { addressOf, countAttempt, countFailures, type LimitCheck } from '../guard/limit-checks';
import { note } from '../guard/logging';
import { logoutGuard } from '../guard/site';
import { Refused } from '../lib/refused';
import { type ApiParts, type Endpoint, OK } from '../routes/endpoint';
import { field, requiredField } from '../routes/fields';
import { addDevice, DEVICE_SECONDS, deviceKey, isMembersDevice } from './devices';
import { accountKey } from './names';
import { destroyOtherSessions } from './sessions';
import { authenticate, changePassword, memberByName, memberName, register } from './users';

const DEVICE_COOKIE = 'zorvane_device';

export function accountRoutes({ db, settings, limiter, hasher }: ApiParts): Endpoint[] {
  const checkClient = (req: FastifyRequest) => {
    if (field(req, 'ajax') !== settings.clientToken) throw new Refused('badClient');
  };
  const deviceOf = (req: FastifyRequest) => req.cookies[cookieName(req, DEVICE_COOKIE)];
  const rememberDevice = async (req: FastifyRequest, reply: FastifyReply, uid: number) => {
    const id = await addDevice(db, uid);
    if (id === null) return;
    reply.setCookie(cookieName(req, DEVICE_COOKIE), id, sessionCookieOptions(req, settings, DEVICE_SECONDS));
  };
  return [
    {
      name: 'loginOk',
      method: 'POST',
      handle: async (req, reply) => {
        checkClient(req);
        const name = requiredField(req, 'username');
        const password = requiredField(req, 'password');
        const address = addressOf(req);
        const account = accountKey(name);
        // A device the member logged in from has a budget of password checks of its own, which
        // guesses from elsewhere cannot use up; and its logins pass the limit across addresses.
        const device = deviceOf(req);
        const known = await isMembersDevice(db, device, (await memberByName(db, name))?.id ?? null);
        await countAttempt(req, limiter, [
          ['hashAddress', address],
          known ? ['hashDevice', deviceKey(device ?? '')] : ['hashAccount', account],
        ]);
        // Failures count per account and address (an attacker elsewhere cannot lock the member
        // out), per address across accounts, and per account across addresses, but for the
        // devices the member logged in from.
        const checks: LimitCheck[] = [
          ['loginAccount', `${account}|${address}`],
          ['loginAddress', address],
          ...(known ? [] : ([['loginAccountAll', account]] as LimitCheck[])),
        ];
        const member = await countFailures(req, limiter, checks, 'login refused', () =>
          authenticate(db, hasher.for(address), name, password),
        );
        await req.member.logIn(member);
        const uid = member.id;
        if (!known) await rememberDevice(req, reply, uid);
        note(req, 'logged in', { uid });
        return { json: { error_code: 100, uid } };
      },
    },
    {
      name: 'regOk',
      method: 'POST',
      handle: async (req, reply) => {
        checkClient(req);
        const address = addressOf(req);
        await countAttempt(req, limiter, [
          ['register', address],
          ['hashAddress', address],
        ]);
        const member = await register(
          db,
          hasher.for(address),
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
      method: 'GET',
      handle: async (req) => ({ text: String((await req.member.id()) ?? 0) }),
    },
    {
      name: 'whoami',
      method: 'GET',
      handle: async (req) => {
        const uid = await req.member.id();
        const name = uid === null ? null : await memberName(db, uid);
        return { json: { uid: name === null ? 0 : uid, uname: name ?? '' } };
      },
    },
    {
      name: 'logout',
      method: 'GET',
      guard: logoutGuard(settings),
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
        const address = addressOf(req);
        await countAttempt(req, limiter, [
          ['hashAddress', address],
          ['hashAccount', user],
        ]);
        await countFailures(req, limiter, [['password', `${user}|${address}`]], 'password change refused', () =>
          changePassword(
            db,
            hasher.for(address),
            user,
            requiredField(req, 'pwd0'),
            requiredField(req, 'pwd1'),
            requiredField(req, 'pwd2'),
          ),
        );
        await destroyOtherSessions(db, user, req.member.cookie() ?? '');
        note(req, 'password changed', { uid: user });
        return OK;
      },
    },
  ];
}
