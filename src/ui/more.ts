// "更多..." under a list says what it is doing: "加载中..." while its request is out (a tap then
// does nothing), "没有更多了" once a page came back shorter than a full one.
import { h } from '../platform/dom';

const MORE_TEXTS = { idle: '更多...', loading: '加载中...', end: '没有更多了' } as const;
export type MoreState = keyof typeof MORE_TEXTS;

export function moreButton(id: string, onMore: () => void): HTMLElement {
  return h('button', { type: 'button', id, class: 'more', text: MORE_TEXTS.idle, on: { click: onMore } });
}

export function setMore(more: HTMLElement, state: MoreState): void {
  more.textContent = MORE_TEXTS[state];
  more.classList.toggle('is-end', state === 'end');
  more.setAttribute('aria-busy', String(state === 'loading'));
}
