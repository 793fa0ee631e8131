// Two tabs in a header bar: the current one in white over its half of the title background.
import { h } from '../platform/dom';

export interface Tab {
  label: string;
  action: () => void;
}

export type TabIndex = 0 | 1;

export function barTabs(label: string, tabs: [Tab, Tab], current: TabIndex): HTMLElement {
  const group = tabsGroup(label);
  addTabs(group, tabs, current);
  return group;
}

/** The group alone, for tabs that come later (with a screen's body a feature fetched later builds). */
export function tabsGroup(label: string): HTMLElement {
  return h('div', { class: 'tabs', aria: { role: 'group', label } });
}

export function addTabs(group: HTMLElement, tabs: [Tab, Tab], current: TabIndex): void {
  group.append(
    ...tabs.map((tab) => h('button', { type: 'button', class: 'tab', text: tab.label, on: { click: tab.action } })),
  );
  selectTab(group, current);
}

/** Makes the tab at `current` the current one, on the page and for assistive technology. */
export function selectTab(group: HTMLElement, current: TabIndex): void {
  group.classList.toggle('tabs-left', current === 0);
  group.classList.toggle('tabs-right', current === 1);
  group.querySelectorAll('.tab').forEach((tab, i) => {
    tab.classList.toggle('is-current', i === current);
    if (i === current) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  });
}
