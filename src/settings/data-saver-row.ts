// The "省流量" row: 开 / 关, and 自动 in the phone build, the choice kept on the device. Its own
// element, so that it sits in the side menu now and in a settings screen later.
import { h } from '../platform/dom';
import { SAVER_KEY, type SaverMode, saverMode, saverModes } from '../shell/data-saver';
import { loadSaved } from '../ui/pictures';

const LABELS: Record<SaverMode, string> = { on: '开', off: '关', auto: '自动' };

function keep(win: Window, mode: SaverMode): void {
  try {
    win.localStorage.setItem(SAVER_KEY, mode);
  } catch {
    // Storage refused: the row shows what is kept, which is still the earlier choice.
  }
}

export function dataSaverRow(win: Window, phone = import.meta.env.MODE === 'phone'): HTMLElement {
  const choices = saverModes(phone).map((mode) =>
    h('button', {
      type: 'button',
      id: `saver_${mode}`,
      class: 'saver-choice',
      text: LABELS[mode],
      aria: { role: 'radio', checked: 'false' },
      data: { mode },
    }),
  );
  const show = () => {
    const current = saverMode(win, phone);
    for (const choice of choices) choice.setAttribute('aria-checked', String(choice.dataset.mode === current));
  };
  show();
  const group = h(
    'div',
    {
      class: 'saver-choices',
      aria: { role: 'radiogroup', label: '省流量' },
      on: {
        click: (e) => {
          const mode = (e.target as HTMLElement).closest<HTMLElement>('.saver-choice')?.dataset.mode;
          if (!mode) return;
          keep(win, mode as SaverMode);
          show();
          // Turned off, the boxes on the lists show their pictures now rather than at the next page.
          if (saverMode(win, phone) === 'off')
            for (const box of win.document.querySelectorAll<HTMLElement>('.pic-saver')) loadSaved(box);
        },
      },
    },
    ...choices,
  );
  return h(
    'div',
    { class: 'menu-entry menu-saver saver-row' },
    h('span', { class: 'menu-label', text: '省流量' }),
    group,
  );
}
