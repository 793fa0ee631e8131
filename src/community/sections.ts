// What the account screen shows of the community from the start: the list of blocked members,
// empty until it is loaded, and the quiet entry to deleting one's account.
import { h } from '../platform/dom';
import { kept, type Parts } from '../shell/parts';

export function blockedSection(parts: Parts): HTMLElement {
  return h(
    'section',
    { class: 'blocked', aria: { label: '屏蔽的用户' } },
    h('h2', { class: 'section-title', text: '屏蔽的用户' }),
    kept(parts, 'blockedList', h('ul', { id: 'blocked_list', class: 'blocked-list' })),
  );
}

export function accountDeletionEntry(onAsk: () => void): HTMLElement {
  return h('button', {
    type: 'button',
    id: 'delete_account',
    class: 'quiet-entry',
    text: '注销账号',
    on: { click: onAsk },
  });
}
