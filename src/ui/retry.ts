// What stands in for a post or a list that could not be fetched: the failure, and a way to try again.

import { NETWORK_ERROR } from '../api/failures';
import { h } from '../platform/dom';

export function retryBlock(onRetry: () => void, why: string = NETWORK_ERROR): HTMLElement {
  return h(
    'div',
    { class: 'retry' },
    h('p', { class: 'retry-text', text: why }),
    h('button', { type: 'button', class: 'wide-button retry-button', text: '重试', on: { click: onRetry } }),
  );
}
