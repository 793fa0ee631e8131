// A text area with a quiet count of its characters against its rule ("0/2000"), which turns to
// the warning colour past it: the limit is there to see before the server has to say so.
import { h } from './dom';

export function counted(area: HTMLTextAreaElement, max: number): HTMLElement {
  const count = h('p', { class: 'count' });
  // Characters as the server counts them: code points, so one outside the BMP is one.
  const update = () => {
    const n = [...area.value].length;
    count.textContent = `${n}/${max}`;
    count.classList.toggle('is-over', n > max);
  };
  area.addEventListener('input', update);
  update();
  return h('div', { class: 'counted' }, area, count);
}
