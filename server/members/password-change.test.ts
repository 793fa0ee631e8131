// A password change that changes nothing is refused: the old password stays, and so do the
// member's other sessions, which a real change ends.
import { describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../../protocol/endpoints';
import { registerMember } from '../testing/clients';
import { useTestServer } from '../testing/server';

const server = useTestServer({ transport: 'inject', seed: false });

describe('a new password', () => {
  // The second row repeats the old password too, but is told only that the old one is wrong: that
  // the new one equals it is said only to someone who knows it.
  it.each<[string, [string, string, string], string]>([
    ['the old one again', ['secret-pw', 'secret-pw', 'secret-pw'], '新密码不能和旧密码相同'],
    ['the old one again, but the old one is wrong', ['wrong-pw', 'wrong-pw', 'wrong-pw'], '旧密码不对'],
    ['the old one, repeated differently', ['secret-pw', 'secret-pw', 'secret-pw2'], '两次输入的新密码不一致'],
  ])('is refused when it is %s, and nothing changes', async (_name, [pwd0, pwd1, pwd2], error) => {
    const m = await registerMember(server());
    // A second session of the same member, which a change that went through would end.
    const elsewhere = server().client();
    const login = { username: m.name, password: 'secret-pw', ajax: DEFAULT_CLIENT_TOKEN };
    expect((await elsewhere.json('loginOk', login)).error_code).toBe(100);
    expect((await m.json('moPassword', { pwd0, pwd1, pwd2 })).error).toBe(error);
    // isLogin answers the member's id as text, or 0 once the session is gone.
    expect(Number((await elsewhere.get('isLogin')).text)).toBe(m.uid);
    // A new login shows that the old password still holds.
    expect((await server().client().json('loginOk', login)).error_code).toBe(100);
  });
});
