// The "新消息通知" switch: one row with its label, the switch, and a line saying why it cannot be
// turned on where the browser has no push or the member refused notifications: a row of the
// settings screen's list.
import { h } from '../platform/dom';

export type SwitchState = 'off' | 'on' | 'busy' | 'unsupported' | 'denied';

export const SWITCH_NOTES: Record<SwitchState, string> = {
  off: '',
  on: '',
  busy: '',
  unsupported: '这个浏览器不能推送消息',
  denied: '通知已被禁止，请在浏览器设置中允许',
};

export interface PushSwitch {
  element: HTMLElement;
  show(state: SwitchState): void;
  state(): SwitchState;
}

export function pushSwitch(onToggle: (wanted: boolean) => void): PushSwitch {
  let current: SwitchState = 'off';
  const note = h('span', { class: 'push-note', hidden: true });
  const button: HTMLButtonElement = h('button', {
    type: 'button',
    class: 'push-toggle',
    aria: { role: 'switch', checked: 'false', label: '新消息通知' },
    on: { click: () => current !== 'busy' && onToggle(current !== 'on') },
  });
  const element = h(
    'div',
    { class: 'settings-row push-switch' },
    h('span', { class: 'settings-label', text: '新消息通知' }, note),
    button,
  );
  return {
    element,
    state: () => current,
    show(state) {
      current = state;
      button.setAttribute('aria-checked', String(state === 'on'));
      button.disabled = state === 'unsupported' || state === 'denied';
      button.classList.toggle('is-busy', state === 'busy');
      note.textContent = SWITCH_NOTES[state];
      note.hidden = note.textContent === '';
    },
  };
}
