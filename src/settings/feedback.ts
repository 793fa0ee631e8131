// Feedback to the makers, and the version check.
import { counted } from '../platform/counted';
import { h, setText } from '../platform/dom';
import { takeAnswer } from '../shell/answer';
import { supportApi } from '../shell/apis';
import type { App } from '../shell/app-context';
import { submitOnce } from '../shell/busy';
import { kept, type Parts } from '../shell/parts';
import { LOADING, SUBMITTING } from '../shell/texts';
import { showTip } from '../ui/tip';

export const FEEDBACK_EMPTY = '请写下你的意见';

export function suggestBody(parts: Parts): HTMLElement {
  return h(
    'div',
    { class: 'form' },
    counted(
      kept(
        parts,
        'suggestText',
        h('textarea', {
          id: 'suggest_text',
          class: 'field field-area',
          placeholder: '写下你的意见',
          rows: 6,
          aria: { label: '意见' },
        }),
      ),
      2000,
    ),
    h('p', { class: 'hint', text: '请留下联系方式（QQ或邮箱）\u00a0可不填' }),
    kept(
      parts,
      'suggestInfo',
      h('input', { id: 'suggest_info', type: 'text', class: 'field', aria: { label: '联系方式' } }),
    ),
  );
}

/**
 * Done whatever the reply holds, unless the reply itself reports a refusal: then the fields stay.
 * A blank text is refused at once, as the server refuses it.
 */
export function feedback(app: App): void {
  const body = app.parts.suggestText;
  const info = app.parts.suggestInfo;
  if (body.value.trim() === '') {
    showTip(app, FEEDBACK_EMPTY);
    return;
  }
  submitOnce(
    app,
    'feedback',
    SUBMITTING,
    (done) => supportApi(app).feedback(body.value, info.value, done),
    () => {
      setText(body, '');
      setText(info, '');
      showTip(app, '提交完成');
    },
  );
}

/** The server's version as text (a number in its shortest decimal form) against our own version. */
export function sameVersion(version: unknown, own: string): boolean {
  if (typeof version === 'number') return String(version) === own;
  return typeof version === 'string' && version === own;
}

export function checkVersion(app: App): void {
  app.mask.show(LOADING);
  supportApi(app).version((outcome) => {
    app.mask.hide();
    takeAnswer(app, outcome, (answer) =>
      showTip(app, sameVersion(answer.version, app.state.version) ? '已经是最新版本' : '有新版本,请升级'),
    );
  });
}
