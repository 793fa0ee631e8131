// Which account nginx may run as: one of its own, never one whose id or group it shares.
import { describe, expect, it } from 'vitest';
import { ownUser } from './user';

// Each case hands ownUser passwd and group texts made up here, so the machine's own accounts are
// neither read nor changed.
describe('nginx’s user', () => {
  // Root and nobody are in each case's text; a case adds the web line, or leaves it out to get
  // null.
  const passwd = 'root:x:0:0::/root:/bin/sh\nnobody:x:65534:65534::/nonexistent:/usr/sbin/nologin\n';
  it.each([
    ['its own', `${passwd}web:x:990:990::/:/bin/false\n`, 'web:x:990:\n', { uid: 990, gid: 990 }],
    ['missing', passwd, '', null],
  ])('is taken when %s', (_, users, groups, expected) => {
    expect(ownUser(users, groups, 'web')).toEqual(expected);
  });

  it.each([
    [
      'shares nobody’s group',
      `${passwd}web:x:990:65534::/:/bin/false\n`,
      'nogroup:x:65534:\n',
      /shares .* with nobody/,
    ],
    [
      'has another member in its group',
      `${passwd}web:x:990:990::/:/bin/false\n`,
      'web:x:990:postgres\n',
      /with postgres/,
    ],
    ['is root’s', `${passwd}web:x:0:0::/:/bin/false\n`, '', /root's/],
  ])('is refused when it %s', (_, users, groups, why) => {
    // In the first case uid 990 is web's alone, but gid 65534 equals nobody's, which is enough to
    // refuse.
    expect(() => ownUser(users, groups, 'web')).toThrow(why);
  });
});
