// The page's frame: the side menu, the header bars over the content area with the screens, the
// picture viewer's layers, the loading mask and the status banner, in their stacking order.
import { h } from '../platform/dom';
import type { ScreenView } from '../platform/screens/navigator';
import { kept, type Parts } from './parts';

export type Icon = 'settings' | 'publish' | 'back' | 'cancel' | 'share' | 'done' | 'search';

export const ICON_LABELS: Record<Icon, string> = {
  settings: '设置',
  publish: '发布',
  back: '返回',
  cancel: '取消',
  share: '分享',
  done: '完成',
  search: '搜索',
};

export interface HeaderButton {
  icon: Icon;
  action: () => void;
}

export interface ScreenDef {
  id: string;
  /** What a screen reader calls it. */
  label: string;
  title: string | HTMLElement;
  left?: HeaderButton;
  /** A second button, before the right one. */
  extra?: HeaderButton;
  right?: HeaderButton;
  body: HTMLElement;
  /** The latest list scrolls in its own area with pull-to-refresh; the others get one from the frame. */
  ownScroll?: boolean;
}

export interface Frame {
  shell: HTMLElement;
  content: HTMLElement;
  views: ScreenView[];
}

/**
 * The icons that send or open something do nothing while their screen is still sliding in: the
 * second tap of a double tap would land there once a quick answer has moved on (publish's done,
 * then the list's publish icon at the same place, which opened the publish screen again).
 */
const NOT_WHILE_ARRIVING = new Set(['done', 'publish']);

function headerButton(
  screen: HTMLElement,
  side: 'left' | 'right' | 'extra',
  button: HeaderButton | undefined,
  parts: Parts,
): HTMLElement {
  if (!button) return h('span', { class: `bar-${side} bar-empty` });
  const guarded = NOT_WHILE_ARRIVING.has(button.icon);
  const el: HTMLElement = h('button', {
    type: 'button',
    class: `bar-${side} icon icon-${button.icon}`,
    aria: { label: ICON_LABELS[button.icon] },
    on: {
      click: () => {
        if (guarded && screen.classList.contains('sliding')) return;
        button.action();
      },
    },
  });
  if (button.icon === 'settings') parts.menuButtons.push(el);
  return el;
}

function headerBar(def: ScreenDef, screen: HTMLElement, parts: Parts): HTMLElement {
  const title = typeof def.title === 'string' ? h('h1', { class: 'bar-title', text: def.title }) : def.title;
  return h(
    'div',
    { id: `${def.id}_bar`, class: `bar bar-${def.id}`, hidden: true },
    headerButton(screen, 'left', def.left, parts),
    title,
    def.extra && headerButton(screen, 'extra', def.extra, parts),
    headerButton(screen, 'right', def.right, parts),
  );
}

export interface MenuEntry {
  label: string;
  icon: string;
  action: () => void;
  /** An entry with a count beside it keeps the count's place as that part. */
  badge?: 'menuUnread';
}

export function sideMenuBody(entries: MenuEntry[], onLogin: () => void, parts: Parts): HTMLElement {
  return h(
    'nav',
    { id: 'setting_nav', class: 'side-menu', aria: { label: '设置' } },
    h(
      'div',
      { class: 'menu-top' },
      // Who is logged in, beside the login button (whose action stays the same).
      kept(parts, 'menuMember', h('span', { id: 'menu_member', class: 'menu-member', hidden: true })),
      h('button', {
        type: 'button',
        class: 'menu-login',
        aria: { label: '登录' },
        on: { click: onLogin },
      }),
    ),
    h(
      'ul',
      { class: 'menu-entries' },
      ...entries.map((e) =>
        h(
          'li',
          {},
          h(
            'button',
            { type: 'button', class: `menu-entry menu-${e.icon}`, on: { click: e.action } },
            h('span', { class: 'menu-label', text: e.label }),
            e.badge ? kept(parts, e.badge, h('span', { class: 'menu-badge', hidden: true })) : null,
          ),
        ),
      ),
    ),
  );
}

export function buildFrame(root: HTMLElement, defs: ScreenDef[], menu: HTMLElement, parts: Parts): Frame {
  const headers = h('header', { id: 'headers', class: 'headers', aria: { label: '标题栏' } });
  const content = h('main', { id: 'content', class: 'content-area', aria: { label: '内容' } });
  const views: ScreenView[] = [];
  for (const def of defs) {
    const scrollArea = def.ownScroll ? null : h('div', { id: `${def.id}_scroll`, class: 'scroll' }, def.body);
    const element = h('section', { id: def.id, class: 'screen', aria: { label: def.label } }, scrollArea ?? def.body);
    const header = headerBar(def, element, parts);
    parts.bars[def.id] = header;
    headers.append(header);
    content.append(element);
    views.push({ id: def.id, element, header, scrollArea });
  }
  const shell = h('div', { id: 'shell', class: 'shell' }, headers, content);
  root.append(
    menu,
    shell,
    kept(parts, 'viewerDim', h('div', { id: 'bigpic_dim', class: 'viewer-dim', hidden: true })),
    kept(
      parts,
      'viewer',
      h('div', { id: 'bigpic', class: 'viewer', hidden: true, aria: { role: 'dialog', label: '大图' } }),
    ),
  );
  return { shell, content, views };
}
