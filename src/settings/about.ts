// The about screen: who we are, and what the vote and share buttons do.
import { h } from '../platform/dom';
import type { App } from '../shell/app-context';
import { kept, type Parts } from '../shell/parts';

const intro =
  '本宝宝乃Zorv星球头号发明家亲手打造的神器Zorvane！我横跨十万光年来到地球，只为一件大事：' +
  '把全宇宙最轻松、最好笑的段子塞进你的手机。不用谢，叫我第一名就好。';

const paragraphs: [icon: string, text: string][] = [
  ['ding', '顶：Zorv星的鼓劲咒语。点一下，发帖人瞬间元气爆棚、斗志冲天，连头发都精神了三分。'],
  ['cai', '踩：Zorv星的倒霉诅咒。点一下，发帖人当场被一阵星际小旋风吹个趔趄，下次记得写得好笑点。'],
  ['share', '分享：Zorv星的瞬移魔法。点一下，段子嗖地一声出现在微博和QQ空间，朋友们笑不笑，就看你的眼光了。'],
];

/**
 * `footer` closes the screen: the links to the community rules and the privacy policy. The words
 * come with the feature, when its body is built (fillAbout).
 */
export function aboutBody(footer: HTMLElement, parts: Parts, offline: HTMLElement): HTMLElement {
  return h(
    'div',
    { class: 'about' },
    h('div', { class: 'about-logo', aria: { label: 'Zorvane', role: 'img' } }),
    kept(parts, 'aboutText', h('div', { id: 'about_text' })),
    offline,
    footer,
  );
}

/** Puts the screen's words in, once. */
export function fillAbout(app: App): void {
  const area = app.parts.aboutText;
  if (area.firstChild) return;
  area.append(
    // Which version this is, as the version check compares it with the server's.
    h('p', { class: 'about-version', text: `版本 ${app.state.version}` }),
    h('p', { class: 'about-intro', text: intro }),
    ...paragraphs.map(([icon, text]) =>
      h(
        'p',
        { class: 'about-item' },
        h('span', { class: `about-icon about-icon-${icon}`, aria: { hidden: 'true' } }),
        h('span', { text }),
      ),
    ),
  );
}
