/*
 * Runs the login, registration and password screens inside a whole test app, driven by taps, and
 * checks what the user sees and what is sent. A request waits until the test answers or fails it
 * by name, so a test decides the order in which replies arrive. The mask is therefore checked
 * between the tap and the answer, the tip and the member id after it. Timers are faked, and
 * `settle` follows a tap that changes the screen, before the next screen is looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loggedIn } from '../shell/gate';
import { testApp } from '../test-support/app';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type T = ReturnType<typeof testApp>;
/**
 * Sets the value without firing an input event. That is enough because the actions read the
 * fields' values when the button is tapped.
 */
const type = (t: T, id: string, text: string) => {
  t.el<HTMLInputElement>(`#${id}`).value = text;
};

describe('the login test', () => {
  // The member id can be the raw body of the start-up query, so the test must also turn down an
  // HTML page or a JSON text, and accept an id with white space around it, such as '17\n'. The
  // number 0 is what `finish` stores when a reply has no uid.
  it.each([
    [0, false],
    ['', false],
    ['0', false],
    ['-1', false],
    ['{"uid":3}', false],
    ['<html>', false],
    ['abc', false],
    [undefined, false],
    [5, true],
    ['17\n', true],
    [' 23 ', true],
  ])('reads %j as logged in: %s', (memberId, expected) => {
    expect(loggedIn(memberId)).toBe(expected);
  });
});

describe('login and registration', () => {
  // Four ways to reach the login screen while logged out. The vote needs a post to tap, so its
  // entry first answers the latest list with one.
  const gates: Record<string, (t: T) => void> = {
    publish: (t) => t.tap('#index_bar .bar-right'),
    account: (t) => t.tap('#setting_nav .menu-account'),
    vote: (t) => {
      t.http
        .next('lists')
        .answer('[{"id":1,"uname":"a","content":"b","pic":"","addtime":1,"ding":0,"cai":0,"comment_num":0}]');
      t.tap('[data-key="ding_1_1"]');
    },
    menuButton: (t) => t.tap('#setting_nav .menu-login'),
  };

  // A login opens the screen named by the last gate that named one. Neither a vote nor the menu
  // button replaces it: publish then vote still opens release, and either of the two alone falls
  // back to index.
  it.each([
    [['publish'], 'release'],
    [['account'], 'account'],
    [['vote'], 'index'],
    [['menuButton'], 'index'],
    [['publish', 'vote'], 'release'],
    [['account', 'menuButton'], 'account'],
  ])('after the roads %j a login opens %s', (roads, opened) => {
    const t = testApp();
    for (const road of roads) {
      gates[road]?.(t);
      t.settle();
      // Backs out of the login screen between two roads, so the next one starts where its button
      // can be tapped; after the last road the login screen stays open.
      if (t.app.nav.current() === 'login' && road !== roads[roads.length - 1]) {
        t.tap('#login_bar .bar-left');
        t.settle();
      }
    }
    expect(t.app.nav.current()).toBe('login');
    type(t, 'username', '小明');
    type(t, 'password', 'p&ss=1');
    t.tap('#login .wide-button');
    expect(t.mask()).toBe('登录中...');
    const sent = t.http.next('loginOk');
    expect(sent.fields).toEqual({ username: '小明', password: 'p&ss=1', ajax: '5f2b9c0e7a4d4e1b8c3f6a9d2e7b1c40' });
    // `toEqual` on an object ignores the order of its keys, so the order of the fields is checked
    // on its own.
    expect(Object.keys(sent.fields)).toEqual(['username', 'password', 'ajax']);
    sent.answer('{"error_code":100,"uid":5}');
    t.settle();
    // Both lists are asked again from page 1: the member's blocks apply to them now.
    const [latest, hot] = [t.http.next('lists'), t.http.next('hots')];
    expect([latest.data, hot.data]).toEqual(['page=1', 'page=1']);
    latest.answer('[]');
    hot.answer('[]');
    expect([t.app.nav.current(), t.app.state.memberId, t.mask()]).toEqual([opened, 5, null]);
    expect(t.el<HTMLInputElement>('#password').value).toBe('p&ss=1');
    // The login screen stays in the history under the opened one, so one press of back returns to
    // it.
    t.bridge.pressBack();
    t.settle();
    expect(t.app.nav.current()).toBe('login');
  });

  it('keeps the form and shows the error of a refused login, and the network message on a failure', () => {
    const t = testApp();
    t.tap('#setting_nav .menu-login');
    t.settle();
    t.tap('#login .wide-button');
    // An empty form is sent as it is, since `login` checks nothing locally. Looking at the request
    // leaves it waiting, and the next line answers the same one.
    expect(t.http.next('loginOk').fields).toMatchObject({ username: '', password: '' });
    t.http.next('loginOk').answer('{"error_code":402,"error":"用户名或密码错误"}');
    expect([t.tip(), t.app.nav.current(), t.app.state.memberId]).toEqual(['用户名或密码错误', 'login', 0]);
    // This tap must send a second request, which shows that a refusal frees the form for another
    // try.
    t.tap('#login .wide-button');
    t.http.next('loginOk').fail();
    expect([t.tip(), t.mask()]).toEqual(['网络连接错误', null]);
  });

  it('compares the two passwords exactly before any mask or request', () => {
    const t = testApp();
    t.http.next('lists').answer('[]');
    type(t, 'reg_password', 'secret');
    // Differs from the first password by one trailing space, so trimming either value would let
    // the pair through.
    type(t, 'reg_pwd', 'secret ');
    t.tap('#reg .wide-button');
    expect([t.tip(), t.mask()]).toEqual(['两次输入密码不一致', null]);
    expect(t.http.names()).not.toContain('regOk');
  });

  it('registers with the chosen sex, which stays chosen for the run', () => {
    const t = testApp();
    expect([t.el('#man').getAttribute('aria-pressed'), t.el('#woman').getAttribute('aria-pressed')]).toEqual([
      'true',
      'false',
    ]);
    t.tap('#woman');
    // The second tap must leave the choice as it is: the buttons select, they don't toggle.
    t.tap('#woman');
    expect([t.el('#man').getAttribute('aria-pressed'), t.el('#woman').getAttribute('aria-pressed')]).toEqual([
      'false',
      'true',
    ]);
    type(t, 'reg_username', '新人');
    expect(t.el('#reg_password_rules').textContent).toBe('密码至少6个字符，不能全是空格，也不能是太常见的密码');
    expect(t.el('#reg_password').getAttribute('aria-describedby')).toBe('reg_password_rules');
    t.tap('#reg .wide-button');
    expect(t.mask()).toBe('正在注册...');
    const first = t.http.next('regOk');
    expect(Object.keys(first.fields)).toEqual(['username', 'password', 'ajax', 'sex']);
    // Two empty passwords are equal, so the comparison passes and the empty one is sent; its rules
    // are the server's to apply.
    expect(first.fields).toMatchObject({ username: '新人', password: '', sex: '2' });
    first.answer('{"error_code":"100","uid":"9"}');
    // Here code and uid come as strings. The code still counts as success, and the uid is stored
    // unconverted.
    expect(t.app.state.memberId).toBe('9');
    t.tap('#reg .wide-button');
    const second = t.http.next('regOk');
    expect(second.fields.sex).toBe('2');
    second.answer('{"error_code":"100","uid":"9"}');
    t.tap('#man');
    t.tap('#reg .wide-button');
    const sent = t.http.sent.filter((r) => r.name === 'regOk');
    expect(sent[sent.length - 1]?.fields.sex).toBe('1');
  });

  it('lets the answer that arrives last decide the login state', () => {
    const t = testApp();
    t.tap('#setting_nav .menu-login');
    t.settle();
    t.tap('#login .wide-button');
    t.http.next('loginOk').answer('{"error_code":100,"uid":5}');
    // The start-up query is answered after the login, and its '0' replaces the 5: both write the
    // same state and the later write stays.
    t.http.next('isLogin').answer('0');
    expect(t.app.state.memberId).toBe('0');
    const other = testApp();
    other.http.next('isLogin').answer('23\n');
    expect(other.app.state.memberId).toBe('23\n');
    // The stored '23\n' passes the gate, so publishing opens its screen without a login.
    other.tap('#index_bar .bar-right');
    other.settle();
    expect(other.app.nav.current()).toBe('release');
  });

  it("shows whose the login is beside the menu's login button, asked once a login is known", () => {
    const t = testApp();
    const shown = (app: T) => [app.el('#menu_member').hidden, app.el('#menu_member').textContent];
    t.http.next('isLogin').answer('0');
    // With '0' known, asking for a name would be pointless, so no whoami request may have been
    // sent.
    expect([t.http.names(), shown(t)]).toEqual([expect.not.arrayContaining(['whoami']), [true, '']]);
    t.tap('#setting_nav .menu-login');
    t.settle();
    t.tap('#login .wide-button');
    t.http.next('loginOk').answer('{"error_code":100,"uid":5}');
    t.http.next('whoami').answer('{"uid":5,"uname":"小明"}');
    expect(shown(t)).toEqual([false, '小明']);
    const other = testApp();
    other.http.next('isLogin').answer('23');
    // A session the server no longer knows names nobody.
    other.http.next('whoami').answer('{"uid":0,"uname":""}');
    expect(shown(other)).toEqual([true, '']);
  });

  it('keeps the login state when the start-up query fails', () => {
    const t = testApp();
    t.http.next('isLogin').fail();
    expect(t.app.state.memberId).toBe(0);
    // The user didn't ask for this query, so its failure shows no tip.
    expect(t.tip()).toBeNull();
  });
});

describe('changing the password', () => {
  function onSetPwd(): T {
    const t = testApp();
    t.http.next('lists').answer('[]');
    // Puts the member id straight into the state, enough to pass the gates to the account and
    // password screens. The start-up query is left unanswered, so it can't overwrite the 4.
    t.app.state.memberId = 4;
    t.tap('#setting_nav .menu-account');
    t.settle();
    t.tap('#account_password');
    t.settle();
    return t;
  }

  // Missing fields are reported before a mismatch: the first two rows fail both checks and get the
  // tip for an incomplete form.
  it.each([
    [['old', 'new', ''], '请填写完整后提交'],
    [['', 'new', 'other'], '请填写完整后提交'],
    [['old', 'new', 'new!'], '新密码两次输入不符'],
  ])('checks %j locally: %s', (values, tip) => {
    const t = onSetPwd();
    ['pwd0', 'pwd1', 'pwd2'].forEach((id, i) => {
      type(t, id, values[i] ?? '');
    });
    t.tap('#setPwd_bar .bar-right');
    expect([t.tip(), t.mask()]).toEqual([tip, null]);
    expect(t.http.names()).not.toContain('moPassword');
  });

  it('sends the three fields in order, empties them once the change is made, and keeps them when refused', () => {
    const t = onSetPwd();
    expect(t.app.nav.current()).toBe('setPwd');
    const fill = () =>
      ['pwd0', 'pwd1', 'pwd2'].forEach((id, i) => {
        type(t, id, ['old', ' new ', ' new '][i] ?? '');
      });
    const values = () => ['pwd0', 'pwd1', 'pwd2'].map((id) => t.el<HTMLInputElement>(`#${id}`).value);
    fill();
    t.tap('#setPwd_bar .bar-right');
    expect(t.mask()).toBe('正在提交...');
    // Checks the raw body: each + is an encoded space, so ' new ' goes out untrimmed.
    expect(t.http.next('moPassword').data).toBe('pwd0=old&pwd1=+new+&pwd2=+new+');
    t.http.next('moPassword').answer('{"error_code":100}');
    expect([t.tip(), values()]).toEqual(['修改成功', ['', '', '']]);
    for (const refusal of [
      '{"error_code":450,"error":"旧密码不对"}',
      '{"error_code":452,"error":"新密码不能和旧密码相同"}',
    ]) {
      fill();
      t.tap('#setPwd_bar .bar-right');
      t.http.next('moPassword').answer(refusal);
      expect([t.tip(), values()]).toEqual([JSON.parse(refusal).error, ['old', ' new ', ' new ']]);
    }
  });

  it('sends a logged-out member through login to the account screen', () => {
    const t = testApp();
    t.tap('#setting_nav .menu-account');
    t.settle();
    expect([t.app.nav.current(), t.app.state.lastpage]).toEqual(['login', 'account']);
  });
});
