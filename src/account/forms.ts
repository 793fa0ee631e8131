// The bodies of the login, registration, change-password and account screens.
import { h } from '../platform/dom';
import { kept, type Parts } from '../shell/parts';

function field(id: string, placeholder: string, type: 'text' | 'password'): HTMLInputElement {
  const input = h('input', { id, name: id, type, placeholder, class: 'field', aria: { label: placeholder } });
  // Tells password managers what to fill in: `password` gets 'current-password', `reg_password`
  // gets 'new-password', and a text field is taken for the user name.
  input.autocomplete = type === 'password' ? (id === 'password' ? 'current-password' : 'new-password') : 'username';
  // Keeps a phone's keyboard from turning the first letter of a name or password into a capital.
  input.setAttribute('autocapitalize', 'off');
  input.spellcheck = false;
  return input;
}

/** The forms never submit themselves: their buttons run the app's own function. */
function form(caption: string, ...kids: HTMLElement[]): HTMLFormElement {
  const el = h(
    'form',
    { class: 'form', aria: { label: caption } },
    h('h2', { class: 'visually-hidden', text: caption }),
    ...kids,
  );
  // Without this, Enter in a field could make the browser submit the form itself and load a new
  // page over the app.
  el.addEventListener('submit', (e) => e.preventDefault());
  return el;
}

export interface LoginActions {
  toReg(): void;
  login(): void;
}

/**
 * `kept` files the two inputs in `parts` under the names `login` reads them by, so renaming one
 * here means renaming it there too.
 */
export function loginBody(actions: LoginActions, parts: Parts): HTMLElement {
  return form(
    '登录',
    h(
      'div',
      { class: 'form-top' },
      h('button', {
        type: 'button',
        class: 'pic-link pic-link-reg',
        aria: { label: '去注册' },
        on: { click: actions.toReg },
      }),
    ),
    kept(parts, 'loginName', field('username', '用户名', 'text')),
    kept(parts, 'loginPassword', field('password', '密码', 'password')),
    h('button', { type: 'button', class: 'wide-button', text: '进入', on: { click: actions.login } }),
  );
}

export interface RegActions {
  toLogin(): void;
  selMan(): void;
  selWoman(): void;
  register(): void;
}

/**
 * The choice lives in `aria-pressed` and nowhere else: `choose` writes it on both buttons and
 * `sexChoice` reads it from `woman`. With `man` pressed at the start, an untouched form sends '1'.
 */
function sexToggle(id: 'man' | 'woman', label: string, on: boolean, action: () => void): HTMLElement {
  return h('button', {
    type: 'button',
    id,
    class: `sex sex-${id}`,
    aria: { label, pressed: String(on) },
    on: { click: action },
  });
}

/**
 * Text for display; `register` doesn't check a password against it, so it has to be kept in step
 * with the server's rules by hand.
 */
export const PASSWORD_RULES = '密码至少6个字符，不能全是空格，也不能是太常见的密码';

/**
 * Links an input to the hint that screen readers read out with it; `by` must be the id of an
 * element on the page. Returns the input so that the call can be nested.
 */
function described(input: HTMLInputElement, by: string): HTMLInputElement {
  input.setAttribute('aria-describedby', by);
  return input;
}

/** `footer` goes under the submit button: what registering agrees to. */
export function regBody(actions: RegActions, footer: HTMLElement, parts: Parts): HTMLElement {
  // `register` and the sex buttons find their elements through the names given to `kept`. Both
  // `man` and `woman` must be there, because choosing one also unpresses the other.
  return form(
    '注册',
    h(
      'div',
      { class: 'form-top' },
      h('button', {
        type: 'button',
        class: 'pic-link pic-link-login',
        aria: { label: '去登录' },
        on: { click: actions.toLogin },
      }),
      h(
        'div',
        { class: 'sexes' },
        kept(parts, 'man', sexToggle('man', '男', true, actions.selMan)),
        kept(parts, 'woman', sexToggle('woman', '女', false, actions.selWoman)),
      ),
    ),
    kept(parts, 'regName', field('reg_username', '用户名', 'text')),
    kept(parts, 'regPassword', described(field('reg_password', '密码', 'password'), 'reg_password_rules')),
    // The server's rules for a new password, where they are read before a refusal says them.
    h('p', { id: 'reg_password_rules', class: 'hint', text: PASSWORD_RULES }),
    kept(parts, 'regRepeat', field('reg_pwd', '确认密码', 'password')),
    h('button', { type: 'button', class: 'wide-button', text: '提交', on: { click: actions.register } }),
    footer,
  );
}

/**
 * Has no button of its own: Enter sends it, wired where the body is built, and so does the button
 * in the screen's bar. The fields stand in the order old, new, new again.
 */
export function setPwdBody(parts: Parts): HTMLElement {
  return form(
    '修改密码',
    kept(parts, 'oldPassword', field('pwd0', '旧密码', 'password')),
    kept(parts, 'newPassword', field('pwd1', '新密码', 'password')),
    kept(parts, 'newPasswordAgain', field('pwd2', '确认密码', 'password')),
  );
}

export interface AccountActions {
  toPassword(): void;
  logout(): void;
}

/** The account's own screen: who, since when, and its rows; the community adds its own below. */
export function accountBody(actions: AccountActions, parts: Parts): HTMLElement {
  // One row of the list. The id goes on the button, not on the list item, so a tap on
  // `#account_logout` reaches its action.
  const row = (id: string, text: string, action: () => void) =>
    h('li', {}, h('button', { type: 'button', id, class: 'account-row', text, on: { click: action } }));
  // The name and the joining day start out empty and are filled through `parts` once they are
  // known.
  return h(
    'div',
    { class: 'account' },
    h(
      'div',
      { class: 'account-who' },
      kept(parts, 'accountName', h('h2', { id: 'account_name', class: 'account-name' })),
      kept(parts, 'accountJoined', h('p', { id: 'account_joined', class: 'account-joined' })),
    ),
    h(
      'ul',
      { class: 'account-rows' },
      row('account_password', '修改密码', actions.toPassword),
      row('account_logout', '退出登录', actions.logout),
    ),
  );
}
